/*
 * Lays out the kit's own widgets and the themed Material UI controls in one column, at most 420
 * pixels wide, for one mode and one direction per render. The direction picks the sample texts,
 * the Emotion cache and the wrapper's `dir`; mode and direction together pick the theme. The page
 * component holds no state: controls with a fixed value stay as drawn, while the text fields and
 * the slider, which get at most a default value, still respond to input.
 */
import { CacheProvider } from "@emotion/react";
import AddIcon from "@mui/icons-material/Add";
import BedtimeIcon from "@mui/icons-material/Bedtime";
import FamilyRestroomIcon from "@mui/icons-material/FamilyRestroom";
import HomeIcon from "@mui/icons-material/Home";
import LanguageIcon from "@mui/icons-material/Language";
import LockIcon from "@mui/icons-material/Lock";
import PlaceIcon from "@mui/icons-material/Place";
import SettingsIcon from "@mui/icons-material/Settings";
import TimerIcon from "@mui/icons-material/Timer";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import CssBaseline from "@mui/material/CssBaseline";
import LinearProgress from "@mui/material/LinearProgress";
import Radio from "@mui/material/Radio";
import Slider from "@mui/material/Slider";
import SnackbarContent from "@mui/material/SnackbarContent";
import Switch from "@mui/material/Switch";
import { ThemeProvider } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { emotionCacheFor, type PavonaDirection, type PavonaMode, PavonaTheme } from "../core/theme";
import { FamilyIllustration, HeroCircles } from "./widgets/zorvel-logo";
import {
  HeroBand,
  SquareIconButton,
  ZorvelAvatar,
  ZorvelCard,
  ZorvelChip,
  ZorvelDigitBoxes,
  ZorvelEmptyState,
  ZorvelNavRow,
  ZorvelPrimaryButton,
  ZorvelRing,
  ZorvelSectionHeader,
  ZorvelSegmentedTabs,
  ZorvelStatTile,
  ZorvelSwitchRow,
} from "./widgets/zorvel-ui";

// A developer page showing every piece of the kit at once, for eyeballing both themes and both
// directions. Its sample texts are fixed per direction rather than looked up: it is not a screen.

const SAMPLES = {
  ltr: {
    tagline: "Calm screen time for the whole family",
    pill: "English",
    today: "Today",
    seeAll: "See all",
    bedtime: "Bedtime",
    bedtimeSub: "Lock the phone from 21:00",
    preview: "Time to sleep, good night!",
    screenshots: "Screenshots",
    screenshotsSub: "Every 15 minutes",
    location: "Location",
    tabs: ["Today", "Limits", "Content"],
    noKids: "No children yet",
    noKidsMsg: "Add your child to start.",
    add: "Add child",
    save: "Save",
    soft: "Later",
    name: "Name",
    chips: ["Games", "Video", "School"],
    used: "Used",
    left: "Left",
  },
  rtl: {
    tagline: "وقت شاشة هادئ للعائلة كلها",
    pill: "العربية",
    today: "اليوم",
    seeAll: "عرض الكل",
    bedtime: "وقت النوم",
    bedtimeSub: "قفل الهاتف من 21:00",
    preview: "حان وقت النوم، تصبح على خير!",
    screenshots: "لقطات الشاشة",
    screenshotsSub: "كل 15 دقيقة",
    location: "الموقع",
    tabs: ["اليوم", "الحدود", "المحتوى"],
    noKids: "لا يوجد أطفال بعد",
    noKidsMsg: "أضف طفلك للبدء.",
    add: "إضافة طفل",
    save: "حفظ",
    soft: "لاحقاً",
    name: "الاسم",
    chips: ["ألعاب", "فيديو", "مدرسة"],
    used: "المستخدم",
    left: "المتبقي",
  },
};

/**
 * Both are required: the page has no control for switching mode or direction, so whoever renders
 * it picks the combination, and seeing all of them takes one render for each.
 */
export interface KitPreviewProps {
  /**
   * Used as a member name on `PavonaTheme`, so each value must name a function there that takes a
   * direction: "light" ends up as `PavonaTheme.light(direction)`.
   */
  mode: PavonaMode;
  /**
   * Used as a key into `SAMPLES` as well as for the styling, so a value needs its own set of texts
   * there; "rtl" picks the Arabic set.
   */
  direction: PavonaDirection;
}

/**
 * Puts the variants of a widget side by side, so a change to one shows against the others. The
 * sample values agree with each other: 1h 14m used and 46m left make 120 minutes, and 74 / 120 is
 * the ring's 0.62. The code "48" fills boxes 0 and 1 of six, so `activeIndex` 2 marks the first
 * empty one. The avatars cover awkward names: lower case, leading spaces, an empty string, and an
 * emoji joined from several code points, which cutting by string index would split.
 */
export function KitPreview({ mode, direction }: KitPreviewProps) {
  // The markup reads the same fields whichever set is picked, so both sets need the same keys.
  // `tabs` and `chips` are read by index from 0 to 2; a shorter list would leave a tab or chip
  // without its label.
  const s = SAMPLES[direction];
  // Takes the same direction as the Emotion cache and the `dir` attribute below. Material UI's
  // right-to-left support rests on all three agreeing; if one differs, parts of the page are
  // mirrored and others are not.
  const theme = PavonaTheme[mode](direction);
  // Stands in for every handler passed below. A controlled switch, checkbox or radio needs an
  // `onChange`, or React warns about a read-only field; as this one changes nothing, a click
  // leaves them as they were. The second nav row, the "Locked" icon button and the last primary
  // button get no handler at all, which is a variant of its own, so giving them this one would
  // lose it from the page.
  const noop = () => {};
  // The cache provider is outermost so that the styles of everything inside, the baseline's
  // included, go through it, and `CssBaseline` must sit within the theme provider to take its
  // colours from this theme. The baseline's rules are global: two previews of different modes in
  // one document would compete for the body's background. `dir` is set on the inner box only, so
  // content portalled to the body does not inherit it. The grid's `minmax(0, 1fr)` lets the column
  // shrink below its content's natural width instead of overflowing.
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box dir={direction} sx={{ maxWidth: 420, mx: "auto", pb: 4 }}>
          <HeroBand
            tagline={s.tagline}
            languagePill={
              <Box
                sx={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 1,
                  px: 1.5,
                  height: 36,
                  borderRadius: 999,
                  bgcolor: "rgba(255,255,255,0.2)",
                  color: "#fff",
                  fontSize: 13,
                  fontWeight: 700,
                }}
              >
                <LanguageIcon sx={{ fontSize: 16 }} />
                {s.pill}
              </Box>
            }
          />
          <Box sx={{ px: 2, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 2 }}>
            <ZorvelCard>
              <ZorvelSectionHeader title={s.today} actionLabel={s.seeAll} onAction={noop} />
              <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
                <ZorvelRing progress={0.62} size={96} strokeWidth={10}>
                  <Typography variant="titleMedium">1h 14m</Typography>
                </ZorvelRing>
                <Box sx={{ display: "grid", gap: 1, flex: 1 }}>
                  <ZorvelStatTile label={s.used} value="1h 14m" icon={<TimerIcon />} />
                  <ZorvelStatTile label={s.left} value="46m" accent="#10B981" fill="rgba(16,185,129,0.1)" />
                </Box>
              </Box>
            </ZorvelCard>
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
              <ZorvelChip label={s.chips[0]} selected onTap={noop} icon={<LockIcon />} />
              <ZorvelChip label={s.chips[1]} onTap={noop} />
              <ZorvelChip label={s.chips[2]} accent="#F59E0B" onTap={noop} />
              <ZorvelChip label="YouTube" accent="#EF4444" selected onTap={noop} />
            </Box>
            <ZorvelSegmentedTabs labels={s.tabs} selected={0} onSelect={noop} />
            <ZorvelCard padding="4px 16px">
              <ZorvelSwitchRow
                title={s.bedtime}
                subtitle={s.bedtimeSub}
                preview={s.preview}
                icon={<BedtimeIcon />}
                value
                onChange={noop}
              />
              <ZorvelSwitchRow
                title={s.screenshots}
                subtitle={s.screenshotsSub}
                value={false}
                onChange={noop}
              />
              <ZorvelNavRow
                title={s.location}
                subtitle="Home"
                icon={<PlaceIcon />}
                iconColor="#10B981"
                onTap={noop}
              />
              <ZorvelNavRow title={s.screenshots} icon={<SettingsIcon />} />
            </ZorvelCard>
            <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", flexWrap: "wrap" }}>
              <ZorvelAvatar name="sara" size={48} online />
              <ZorvelAvatar name="  omar" size={48} online={false} gradient={["#F59E0B", "#EF4444"]} />
              <ZorvelAvatar name="" size={48} />
              <ZorvelAvatar name="👨‍👩‍👧 Family" size={48} />
              <SquareIconButton icon={<SettingsIcon />} tooltip="Settings" onTap={noop} />
              <SquareIconButton icon={<LockIcon />} tooltip="Locked" />
            </Box>
            <ZorvelDigitBoxes value="48" length={6} activeIndex={2} ariaLabel="Code" />
            <ZorvelPrimaryButton label={s.save} onPress={noop} icon={<AddIcon />} />
            <Box sx={{ display: "flex", gap: 1 }}>
              <ZorvelPrimaryButton label={s.soft} onPress={noop} soft />
              <ZorvelPrimaryButton label={s.save} busy onPress={noop} />
              <ZorvelPrimaryButton label={s.save} />
            </Box>
            <ZorvelCard gradient={["#6366F1", "#A855F7"]} padding={0}>
              <Box
                sx={{
                  position: "relative",
                  height: 130,
                  display: "flex",
                  alignItems: "center",
                  px: 2,
                  gap: 2,
                }}
              >
                <HeroCircles />
                <FamilyIllustration width={72} />
                <Typography variant="titleLarge" sx={{ color: "#fff" }}>
                  {s.tagline}
                </Typography>
              </Box>
            </ZorvelCard>
            <ZorvelCard>
              <ZorvelEmptyState
                title={s.noKids}
                message={s.noKidsMsg}
                icon={<FamilyRestroomIcon />}
                actionLabel={s.add}
                onAction={noop}
              />
            </ZorvelCard>
            <ZorvelCard>
              <Box sx={{ display: "grid", gap: 2 }}>
                <TextField label={s.name} defaultValue="Sara" helperText="2–20" />
                <TextField label={s.name} error helperText="!" />
                <Box sx={{ display: "flex", alignItems: "center" }}>
                  <Switch checked onChange={noop} />
                  <Switch checked={false} onChange={noop} />
                  <Checkbox checked onChange={noop} />
                  <Checkbox checked={false} onChange={noop} />
                  <Radio checked onChange={noop} />
                  <Radio checked={false} onChange={noop} />
                </Box>
                <Slider defaultValue={40} />
                <LinearProgress variant="determinate" value={60} />
                <Box sx={{ display: "flex", gap: 1 }}>
                  <Chip label={s.chips[0]} color="primary" onClick={noop} />
                  <Chip label={s.chips[1]} onClick={noop} icon={<LockIcon />} />
                </Box>
                <ToggleButtonGroup value="a" exclusive fullWidth>
                  <ToggleButton value="a">{s.tabs[0]}</ToggleButton>
                  <ToggleButton value="b">{s.tabs[1]}</ToggleButton>
                </ToggleButtonGroup>
                <Tabs value={0}>
                  <Tab label={s.tabs[0]} />
                  <Tab label={s.tabs[1]} />
                  <Tab label={s.tabs[2]} />
                </Tabs>
                <Button variant="contained">{s.save}</Button>
                <Button variant="outlined">{s.soft}</Button>
                <Button variant="contained" disabled>
                  {s.save}
                </Button>
                <Button>{s.seeAll}</Button>
                <SnackbarContent message={s.bedtimeSub} action={<Button size="small">OK</Button>} />
              </Box>
            </ZorvelCard>
            <BottomNavigation value={0}>
              <BottomNavigationAction label={s.today} icon={<HomeIcon />} />
              <BottomNavigationAction label={s.location} icon={<PlaceIcon />} />
              <BottomNavigationAction label={s.tabs[1]} icon={<SettingsIcon />} />
            </BottomNavigation>
          </Box>
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
