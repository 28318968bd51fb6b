// Metro gives the phone `x.ts` and the browser `x.web.ts`; nothing at run time notices an export
// that one of them lacks until it reads as undefined. Each pair below must export the same
// values with the same types, checked both ways by the compiler; siblingParity.test.ts makes
// sure no pair is left out.

/** `Given` offers every export of `Wanted`, each with a type that fits. */
type Covers<Wanted, Given extends Wanted> = Given;

/**
 * The check lies in the constraint on `Given`: a module type that does not fit is a compile error
 * at that argument. The first line asks the web module for everything the phone one exports, the
 * second asks the reverse. Jest only confirms that these lines exist; the type checker has to run
 * for them to mean anything.
 */
export type SecureStoreParity = [
  Covers<typeof import('../api/secureStore'), typeof import('../api/secureStore.web')>,
  Covers<typeof import('../api/secureStore.web'), typeof import('../api/secureStore')>,
];

/**
 * If the web module lacked one export, the first line would fail; if it had one extra, only the
 * second would.
 */
export type TransportParity = [
  Covers<typeof import('../api/transport'), typeof import('../api/transport.web')>,
  Covers<typeof import('../api/transport.web'), typeof import('../api/transport')>,
];

/**
 * testing/nodeFileTools.ts is not part of this pair; its `AdminFileTools` return type holds it to
 * the contract instead.
 */
export type AdminFileToolsParity = [
  Covers<typeof import('../device/adminFileTools'), typeof import('../device/adminFileTools.web')>,
  Covers<typeof import('../device/adminFileTools.web'), typeof import('../device/adminFileTools')>,
];

export type ClipboardParity = [
  Covers<typeof import('../device/clipboard'), typeof import('../device/clipboard.web')>,
  Covers<typeof import('../device/clipboard.web'), typeof import('../device/clipboard')>,
];

/**
 * One direction is not enough for results either: a function returning `Promise<void>` fits where
 * `void` is expected, but not the other way round.
 */
export type DocumentsParity = [
  Covers<typeof import('../device/documents'), typeof import('../device/documents.web')>,
  Covers<typeof import('../device/documents.web'), typeof import('../device/documents')>,
];

/**
 * `typeof import` is erased on compilation, so comparing two modules loads neither of them.
 */
export type FileSystemParity = [
  Covers<typeof import('../device/fileSystem'), typeof import('../device/fileSystem.web')>,
  Covers<typeof import('../device/fileSystem.web'), typeof import('../device/fileSystem')>,
];

export type LinkingParity = [
  Covers<typeof import('../device/linking'), typeof import('../device/linking.web')>,
  Covers<typeof import('../device/linking.web'), typeof import('../device/linking')>,
];

/**
 * Exported constants compare by literal type: `true` on one side and `false` on the other do not
 * fit unless both are declared as `boolean`.
 */
export type PickerParity = [
  Covers<typeof import('../device/picker'), typeof import('../device/picker.web')>,
  Covers<typeof import('../device/picker.web'), typeof import('../device/picker')>,
];

export type SharingParity = [
  Covers<typeof import('../device/sharing'), typeof import('../device/sharing.web')>,
  Covers<typeof import('../device/sharing.web'), typeof import('../device/sharing')>,
];

/**
 * This pair needs its own entry beside the one for sharing, since the test looks for the full
 * quoted path.
 */
export type ShareJsonParity = [
  Covers<typeof import('../device/shareJson'), typeof import('../device/shareJson.web')>,
  Covers<typeof import('../device/shareJson.web'), typeof import('../device/shareJson')>,
];

/**
 * The paths carry no extension, so an entry stays the same whether a sibling is `.ts` or `.tsx`.
 */
export type NotifyParity = [
  Covers<typeof import('../ui/notify'), typeof import('../ui/notify.web')>,
  Covers<typeof import('../ui/notify.web'), typeof import('../ui/notify')>,
];

export type SheetMotionParity = [
  Covers<typeof import('../ui/sheetMotion'), typeof import('../ui/sheetMotion.web')>,
  Covers<typeof import('../ui/sheetMotion.web'), typeof import('../ui/sheetMotion')>,
];

export type ConfirmActionParity = [
  Covers<typeof import('../ui/confirmAction'), typeof import('../ui/confirmAction.web')>,
  Covers<typeof import('../ui/confirmAction.web'), typeof import('../ui/confirmAction')>,
];

/**
 * When a pair is renamed, all four paths change together, or the test lists the new name as
 * missing.
 */
export type CleartextParity = [
  Covers<typeof import('../device/cleartext'), typeof import('../device/cleartext.web')>,
  Covers<typeof import('../device/cleartext.web'), typeof import('../device/cleartext')>,
];

export type ScreenCaptureParity = [
  Covers<typeof import('../device/screenCapture'), typeof import('../device/screenCapture.web')>,
  Covers<typeof import('../device/screenCapture.web'), typeof import('../device/screenCapture')>,
];

/**
 * If either file of a pair is deleted, its import here no longer resolves, so the entry has to go
 * with it.
 */
export type ApkHandOverParity = [
  Covers<typeof import('../device/apkHandOver'), typeof import('../device/apkHandOver.web')>,
  Covers<typeof import('../device/apkHandOver.web'), typeof import('../device/apkHandOver')>,
];

export type SessionNoteParity = [
  Covers<typeof import('../app/sessionNote'), typeof import('../app/sessionNote.web')>,
  Covers<typeof import('../app/sessionNote.web'), typeof import('../app/sessionNote')>,
];

/**
 * A parameter that is required on one platform only breaks one of the two lines; an optional extra
 * one fits both ways and passes.
 */
export type HardwareBackParity = [
  Covers<typeof import('../ui/hardwareBack'), typeof import('../ui/hardwareBack.web')>,
  Covers<typeof import('../ui/hardwareBack.web'), typeof import('../ui/hardwareBack')>,
];

export type FocusViewParity = [
  Covers<typeof import('../ui/focusView'), typeof import('../ui/focusView.web')>,
  Covers<typeof import('../ui/focusView.web'), typeof import('../ui/focusView')>,
];

/**
 * Entries may stand in any order, because the test searches the whole text.
 */
export type TabKeysParity = [
  Covers<typeof import('../app/tabKeys'), typeof import('../app/tabKeys.web')>,
  Covers<typeof import('../app/tabKeys.web'), typeof import('../app/tabKeys')>,
];

export type WheelScrollParity = [
  Covers<typeof import('../ui/wheelScroll'), typeof import('../ui/wheelScroll.web')>,
  Covers<typeof import('../ui/wheelScroll.web'), typeof import('../ui/wheelScroll')>,
];

export type FocusRingParity = [
  Covers<typeof import('../ui/focusRing'), typeof import('../ui/focusRing.web')>,
  Covers<typeof import('../ui/focusRing.web'), typeof import('../ui/focusRing')>,
];

/**
 * The name left of the equals sign is free as far as the test goes; it matches only the `Covers`
 * lines.
 */
export type LocalAuthParity = [
  Covers<typeof import('../device/localAuth'), typeof import('../device/localAuth.web')>,
  Covers<typeof import('../device/localAuth.web'), typeof import('../device/localAuth')>,
];

export type DraftsParity = [
  Covers<typeof import('../device/drafts'), typeof import('../device/drafts.web')>,
  Covers<typeof import('../device/drafts.web'), typeof import('../device/drafts')>,
];

/**
 * Wrapping an entry like this is fine: the test strips blanks, and a comma before the closing
 * bracket, before it compares.
 */
export type ThemePreferenceParity = [
  Covers<
    typeof import('../device/themePreference'),
    typeof import('../device/themePreference.web')
  >,
  Covers<
    typeof import('../device/themePreference.web'),
    typeof import('../device/themePreference')
  >,
];

export type SystemChromeParity = [
  Covers<typeof import('../device/systemChrome'), typeof import('../device/systemChrome.web')>,
  Covers<typeof import('../device/systemChrome.web'), typeof import('../device/systemChrome')>,
];

export type FirstScreenParity = [
  Covers<typeof import('../device/firstScreen'), typeof import('../device/firstScreen.web')>,
  Covers<typeof import('../device/firstScreen.web'), typeof import('../device/firstScreen')>,
];

/**
 * A new pair takes the same shape: both orders, single quotes and paths starting with `../`, as
 * the test builds its expected text that way.
 */
export type SafeAreaMetricsParity = [
  Covers<
    typeof import('../device/safeAreaMetrics'),
    typeof import('../device/safeAreaMetrics.web')
  >,
  Covers<
    typeof import('../device/safeAreaMetrics.web'),
    typeof import('../device/safeAreaMetrics')
  >,
];
