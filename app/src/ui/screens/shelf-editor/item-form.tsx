/*
 * Shows the form for adding or editing one shelf item in a bottom sheet that fills the screen. The
 * sheet decides when a form is mounted and when it starts afresh; the form inside holds the typed
 * values as its own state, read from the item once at mounting. Submitting checks the title and
 * the links, builds a new item from the checked values and awaits the caller's store before it
 * asks to close. Which fields are shown, checked and written follows from the chosen kind, while
 * text typed for another kind stays in state.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import { useId, useRef, useState } from "react";
import { L10n } from "#core/l10n";
import {
  type DiscoverCategory,
  DiscoverCategoryX,
  DiscoverItem,
  type DiscoverKind,
  isVisibleForAge,
} from "#models/discover";
import { newItemId } from "#models/shelf";
import { checkPackageName, checkWebAddress, checkYoutubeId, type LinkProblem } from "#models/shelf-links";
import { useOneStore } from "#ui/kit/use-one-store";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { ZorvelSwitchRow } from "#ui/kit/zorvel-switch-row";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { ageRange } from "./shelf-editor-model";

/**
 * The order here is the order of the choices in the "Opens" menu.
 */
const KINDS: readonly DiscoverKind[] = [
  "app",
  "website",
  "youtube_channel",
  "youtube_playlist",
  "youtube_video",
];
/**
 * These three kinds share the YouTube id field; its check still gets the exact kind, since a
 * video, a channel and a playlist have different id rules.
 */
const isYoutube = (k: DiscoverKind) =>
  k === "youtube_video" || k === "youtube_channel" || k === "youtube_playlist";
/**
 * Brings a stored age into the slider's range of 0 to 12: 15 becomes 12 and -1 becomes 0.
 */
const clampAge = (n: number) => Math.min(12, Math.max(0, n));

/**
 * Looked up at each call, so the label follows the current language. The switch has no default:
 * under strict null checks, a kind added to the type is reported here until it has a label.
 */
function kindLabel(kind: DiscoverKind): string {
  switch (kind) {
    case "app":
      return L10n.t("Installed app");
    case "website":
      return L10n.t("Website");
    case "youtube_channel":
      return L10n.t("YouTube channel");
    case "youtube_playlist":
      return L10n.t("YouTube playlist");
    case "youtube_video":
      return L10n.t("YouTube video");
  }
}

/**
 * Turns the reason from a link check into the help text under the field; like `kindLabel`, it
 * relies on the switch covering the whole type.
 */
function problemText(problem: LinkProblem): string {
  switch (problem) {
    case "webAddress":
      return L10n.t("Enter a web address, like https://example.com");
    case "packageName":
      return L10n.t("Enter a package name, like com.example.app");
    case "youtubeVideoId":
      return L10n.t("A video id is 11 letters, digits, - or _");
    case "youtubeChannelId":
      return L10n.t("A channel id starts with UC (24 characters), or a handle with @");
    case "youtubePlaylistId":
      return L10n.t("A playlist id starts with PL");
  }
}

/**
 * The refused fields with their reasons. A missing key and a key set to undefined both mean that
 * the field has no message.
 */
type Errors = Partial<Record<"package" | "url" | "youtube", LinkProblem>>;

/**
 * One shelf item in a full-height sheet. Save hands the finished item to `onSave`, which stores
 * it and resolves to whether it was stored; only then does the sheet close (`onClose`), so a
 * failed store leaves the form open with everything typed. Dismissing it closes it at once.
 */
export function ItemFormSheet({
  open,
  item,
  childAge,
  onSave,
  onClose,
}: {
  open: boolean;
  /**
   * Null means a new item is being added; it sets the heading, and Save then asks for a new id.
   */
  item: DiscoverItem | null;
  /**
   * A value below 1 means that no age is set: the form then shows no hint about whether the child
   * will see the item.
   */
  childAge: number;
  onSave: (item: DiscoverItem) => Promise<boolean>;
  onClose: () => void;
}) {
  // Made here because both sides need it: the form puts it on its heading, and the sheet's
  // `aria-labelledby` points to it.
  const headingId = useId();
  // The form stays on the sheet while it slides away, and each opening starts a fresh one.
  const shownItem = useRef(item);
  // Followed only while open. A parent that sets `item` to null as it closes would otherwise turn
  // "Edit item" into "Add to shelf" during the slide.
  if (open) shownItem.current = item;
  // Stays true after `open` turns false, until the transition's `onExited`; the form is unmounted
  // only then.
  const [present, setPresent] = useState(open);
  // `n` counts the openings and is the form's key. Closed at 0, it becomes 1 on opening, stays 1
  // while closing, so the text remains during the slide, and becomes 2 on the next opening, which
  // mounts a form with new state.
  const [opening, setOpening] = useState({ open, n: 0 });
  // State is set during rendering, which React allows for a component's own state: it renders
  // again before the children. The comparison is what ends this; without it the render would
  // repeat forever.
  if (open !== opening.open) setOpening({ open, n: opening.n + (open ? 1 : 0) });
  // Puts the form back for an opening, also one that comes before the last slide has ended.
  if (open && !present) setPresent(true);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose()}
      slotProps={{
        transition: { onExited: () => setPresent(false) },
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": headingId,
          sx: { height: "100dvh", maxHeight: "100dvh", borderRadius: 0, backgroundImage: "none" },
        } as object,
      }}
    >
      {present && (
        <ItemForm
          key={opening.n}
          item={shownItem.current}
          childAge={childAge}
          headingId={headingId}
          onSave={onSave}
          onClose={() => {
            // The form can still be pressed while the sheet slides away; a press on Close then has
            // nothing left to do.
            if (open) onClose();
          }}
        />
      )}
    </Drawer>
  );
}

/**
 * The states below take the item's values only at mounting. A later change of `item` would not
 * reach them, which is why the sheet gives each opening its own key.
 */
function ItemForm({
  item,
  childAge,
  headingId,
  onSave,
  onClose,
}: {
  item: DiscoverItem | null;
  childAge: number;
  headingId: string;
  onSave: (item: DiscoverItem) => Promise<boolean>;
  onClose: () => void;
}) {
  const p = usePalette();
  // `store` runs the save and tells whether it succeeded; `busy` holds back a second submit
  // meanwhile and is shown on the Save button.
  const { busy, store } = useOneStore();
  // The values after `??` are a new item's starting point: an English app on the "learn" shelf for
  // ages 0 to 12 that counts as learning.
  const [title, setTitle] = useState(item?.title ?? "");
  const [category, setCategory] = useState<DiscoverCategory>(item?.category ?? "learn");
  const [language, setLanguage] = useState(item?.language ?? "en");
  const [kind, setKind] = useState<DiscoverKind>(item?.kind ?? "app");
  const [pkg, setPkg] = useState(item?.androidPackage ?? "");
  const [url, setUrl] = useState(item?.url ?? "");
  const [youtube, setYoutube] = useState(item?.youtubeId ?? "");
  const [blurb, setBlurb] = useState(item?.blurb ?? "");
  // Both ends are clamped at opening, so an item stored as 8–15 shows 8–12 and is saved with 12
  // even if the slider is not touched.
  const [age, setAge] = useState<[number, number]>([
    clampAge(item?.minAge ?? 0),
    clampAge(item?.maxAge ?? 12),
  ]);
  // With `??` a stored false stays false; `||` would turn it back to true.
  const [learning, setLearning] = useState(item?.learning ?? true);
  const [errors, setErrors] = useState<Errors>({});
  const app = kind === "app";
  const yt = isYoutube(kind);
  // The rounded ends serve the heading, the hint and the saved item alike, so what is read is what
  // is stored.
  const [a, b] = [Math.round(age[0]), Math.round(age[1])];
  // Both ends of the range count as visible: for a child of 8, 2–6 hides the item and 2–8 shows
  // it. Without an age set, nothing is said to be hidden.
  const hides = childAge >= 1 && !isVisibleForAge({ minAge: a, maxAge: b }, childAge);

  // The order matters: the title and the links are checked before anything is stored, and the
  // sheet is closed only after the store has succeeded.
  const submit = async () => {
    // Enter in a field submits the form too, so the guard stands here and not just on the button.
    if (busy) return;
    const trimmed = title.trim();
    // A blank title ends the submit before the link checks, so no message appears or changes.
    if (trimmed === "") return;
    // What the child's phone will open is checked here; a refused value keeps the form open with
    // its reason under the field.
    const pkgChecked = app ? checkPackageName(pkg) : ({ ok: true, value: "" } as const);
    // Checked for each kind, because the address field is always shown; for an app it is the store
    // page to fall back on.
    const urlChecked = checkWebAddress(url);
    // For other kinds the stored id is empty, whatever the hidden field still holds. The package
    // is treated the same way for kinds other than an app.
    const ytChecked = yt ? checkYoutubeId(kind, youtube) : ({ ok: true, value: "" } as const);
    // All problems are collected before returning, so two wrong fields get their messages in one
    // go; replacing the whole object also drops messages from the last try.
    const found: Errors = {};
    if (!pkgChecked.ok) found.package = pkgChecked.problem;
    if (!urlChecked.ok) found.url = urlChecked.problem;
    if (!ytChecked.ok) found.youtube = ytChecked.problem;
    setErrors(found);
    // Testing the three results themselves, not the size of `found`, lets the type checker know
    // that each has a `value` below.
    if (!pkgChecked.ok || !urlChecked.ok || !ytChecked.ok) return;
    // Built from the checked values, which can differ from the typed ones: a bare host is saved as
    // an https address. An edited item keeps its id, so the caller can replace it.
    const saved = new DiscoverItem({
      id: item?.id ?? newItemId(),
      category,
      title: trimmed,
      kind,
      androidPackage: pkgChecked.value,
      url: urlChecked.value,
      youtubeId: ytChecked.value,
      minAge: a,
      maxAge: b,
      learning,
      blurb: blurb.trim(),
      language,
    });
    // When the store reports failure, the form simply stays as it is, and another Save can try
    // again.
    if (await store(() => onSave(saved))) onClose();
  };

  // The result is spread into a text field; the empty object leaves the field without its error
  // state and help text.
  const errorOf = (field: keyof Errors) => {
    const problem = errors[field];
    return problem === undefined ? {} : { error: true, helperText: problemText(problem) };
  };
  // Returns the same object when the field has no message, so React can skip a render on ordinary
  // typing.
  const clear = (field: keyof Errors) =>
    setErrors((e) => (e[field] === undefined ? e : { ...e, [field]: undefined }));

  // `noValidate` keeps the browser's own check of the `type="url"` field from blocking the submit,
  // so the messages come from `submit`. The Save button's `onPress` does nothing: being of type
  // submit, it takes the same path as Enter.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would send the form itself and load the page anew.
        e.preventDefault();
        void submit();
      }}
      data-testid="item-form"
      sx={{
        maxWidth: 560,
        width: "100%",
        mx: "auto",
        boxSizing: "border-box",
        px: "20px",
        pt: "calc(env(safe-area-inset-top, 0px) + 12px)",
        pb: "calc(env(keyboard-inset-height, 0px) + 20px)",
        display: "flex",
        flexDirection: "column",
        gap: "14px",
        overflowY: "auto",
        // A form taller than the screen scrolls; its fields and its Save keep their full height.
        "& > *": { flexShrink: 0 },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Box component="h2" id={headingId} sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 700 }}>
          {item === null ? L10n.t("Add to shelf") : L10n.t("Edit item")}
        </Box>
        <IconButton aria-label={L10n.t("Close")} onClick={() => onClose()} sx={{ width: 44, height: 44 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        label={L10n.t("Title")}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words", dir: "auto" } }}
      />
      <TextField
        select
        label={L10n.t("Shelf")}
        value={category}
        onChange={(e) => setCategory(e.target.value as DiscoverCategory)}
      >
        {DiscoverCategoryX.values.map((c) => (
          <MenuItem key={c} value={c}>
            {DiscoverCategoryX.label(c)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={L10n.t("Language")}
        value={language}
        onChange={(e) => setLanguage(e.target.value)}
        helperText={L10n.t("Kids can filter the shelf by language")}
      >
        <MenuItem value="en">English</MenuItem>
        <MenuItem value="ar">العربية Arabic</MenuItem>
      </TextField>
      <TextField
        select
        label={L10n.t("Opens")}
        value={kind}
        onChange={(e) => {
          setKind(e.target.value as DiscoverKind);
          // Another kind has other fields and other rules, so old messages would no longer fit.
          // The typed texts are kept and return with their field.
          setErrors({});
        }}
      >
        {KINDS.map((k) => (
          <MenuItem key={k} value={k}>
            {kindLabel(k)}
          </MenuItem>
        ))}
      </TextField>
      {app && (
        <TextField
          label={L10n.t("App package (e.g. com.duolingo)")}
          value={pkg}
          onChange={(e) => {
            setPkg(e.target.value);
            // The message goes at the first change; the new text is not judged until the next
            // Save.
            clear("package");
          }}
          {...errorOf("package")}
          slotProps={{
            htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false, dir: "ltr" },
          }}
        />
      )}
      <TextField
        label={
          app
            ? L10n.t("Play Store URL (fallback if not installed)")
            : yt
              ? L10n.t("YouTube link")
              : L10n.t("Website URL")
        }
        value={url}
        type="url"
        onChange={(e) => {
          // One state under three labels: a link typed for an app is still there after switching
          // to a website.
          setUrl(e.target.value);
          clear("url");
        }}
        {...errorOf("url")}
        slotProps={{ htmlInput: { inputMode: "url", autoCapitalize: "none", spellCheck: false, dir: "ltr" } }}
      />
      {yt && (
        <TextField
          label={L10n.t("YouTube id (video / channel / playlist)")}
          value={youtube}
          onChange={(e) => {
            // The text lives in the form, not in this field, so it outlasts the field being taken
            // away for another kind.
            setYoutube(e.target.value);
            clear("youtube");
          }}
          {...errorOf("youtube")}
          slotProps={{ htmlInput: { autoCapitalize: "none", spellCheck: false, dir: "ltr" } }}
        />
      )}
      <TextField
        label={L10n.t("Short blurb")}
        value={blurb}
        onChange={(e) => setBlurb(e.target.value)}
        slotProps={{ htmlInput: { dir: "auto" } }}
      />
      <Box>
        <Box id={`${headingId}-ages`} data-testid="form-ages" sx={{ fontWeight: 700, fontSize: 15 }}>
          {ageRange(L10n.t("Ages {a}–{b}"), a, b)}
        </Box>
        <Slider
          value={age}
          min={0}
          max={12}
          step={1}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => String(Math.round(v))}
          getAriaLabel={(i) => (i === 0 ? L10n.t("Youngest age") : L10n.t("Oldest age"))}
          onChange={(_, v) => setAge(v as [number, number])}
          sx={{ mx: "8px", width: "calc(100% - 16px)" }}
        />
        {childAge >= 1 && (
          <Box
            data-testid="form-age-hint"
            data-hides={hides}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "6px",
              fontSize: 13,
              color: hides ? p.tones.dangerText : p.muted,
            }}
          >
            {hides ? (
              <VisibilityOffIcon aria-hidden="true" sx={{ fontSize: 18 }} />
            ) : (
              <CheckCircleIcon aria-hidden="true" sx={{ fontSize: 18, color: accents.successDeep }} />
            )}
            {hides
              ? L10n.t("This range hides it — your child is {a}", { a: childAge })
              : L10n.t("Your child is {a} — they will see this", { a: childAge })}
          </Box>
        )}
      </Box>
      <ZorvelSwitchRow
        title={L10n.t("Counts as learning")}
        subtitle={L10n.t("Earns bonus minutes, stays open in focus mode")}
        value={learning}
        onChange={setLearning}
      />
      <ZorvelPrimaryButton label={L10n.t("Save")} type="submit" busy={busy} onPress={() => undefined} />
    </Box>
  );
}
