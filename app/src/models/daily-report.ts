import {
  type JsonObject,
  JsonReadError,
  readFlag,
  readNumber,
  readRecords,
  readText,
  readWhole,
} from "./json-read";

/** One app line of a day report. */
export class ReportApp {
  /** Android package name; older child apps leave it empty. */
  readonly package: string;

  constructor(
    readonly name: string,
    readonly minutes: number,
    packageName: string,
    readonly learning: boolean,
  ) {
    this.package = packageName;
    Object.freeze(this);
  }

  static fromMap(map: JsonObject): ReportApp {
    return new ReportApp(
      readText(map, "name", ""),
      readWhole(map, "minutes", 0),
      readText(map, "package", ""),
      readFlag(map, "learning", false),
    );
  }
}

/** One website line of a day report. */
export class ReportWeb {
  constructor(
    readonly domain: string,
    readonly visits: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonObject): ReportWeb {
    return new ReportWeb(readText(map, "domain", ""), readWhole(map, "visits", 0));
  }
}

/** A `daily_reports` row: one child's usage on one of its local days. */
export class DailyReport {
  /** A day the child's phone has not reported yet. */
  static readonly empty: DailyReport = new DailyReport(0, [], [], 0, 0, 0);

  readonly apps: readonly ReportApp[];
  readonly web: readonly ReportWeb[];

  constructor(
    readonly totalMinutes: number,
    apps: readonly ReportApp[],
    web: readonly ReportWeb[],
    /** Battery percentage at the last report. */
    readonly battery: number,
    readonly readingMinutes: number,
    /** Star Bank balance. */
    readonly stars: number,
  ) {
    this.apps = Object.freeze([...apps]);
    this.web = Object.freeze([...web]);
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): DailyReport {
    return new DailyReport(
      readWhole(row, "total_minutes", 0),
      readRecords(row, "apps", ReportApp.fromMap),
      readRecords(row, "web", ReportWeb.fromMap),
      readNumber(row, "battery", 0),
      readNumber(row, "reading_minutes", 0),
      readNumber(row, "stars", 0),
    );
  }

  get learningMinutes(): number {
    let sum = 0;
    for (const a of this.apps) if (a.learning) sum += a.minutes;
    return sum;
  }

  /** What is left of the day's total after learning; never negative, even when lines overlap. */
  get funMinutes(): number {
    return Math.max(this.totalMinutes - this.learningMinutes, 0);
  }

  /** Without package names the child app cannot tell learning time apart, so there is none to show. */
  get hasLearningData(): boolean {
    return this.apps.some((a) => a.package !== "");
  }
}

/**
 * One day of a child's recent history: its report, or the read error of a stored row that does
 * not read (one stored before the database checked reports, or by a phone that got round it). A
 * week is a list of these, so one damaged day stays that day's problem, not the week's.
 */
export type ReportDay =
  | { readonly day: string; readonly report: DailyReport; readonly error?: undefined }
  | { readonly day: string; readonly report?: undefined; readonly error: JsonReadError };

/** Reads one `daily_reports` row into its day ("yyyy-MM-dd"), keeping a read failure as that day's. */
export function readReportDay(row: JsonObject): ReportDay {
  const day = typeof row.day === "string" ? row.day : String(row.day ?? "");
  try {
    return { day, report: DailyReport.fromRow(row) };
  } catch (error) {
    if (error instanceof JsonReadError) return { day, error };
    throw error;
  }
}
