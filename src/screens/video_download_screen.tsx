// The shell's video page: paste a tweet's link, see its video's preview, save the video.
import { Image, type ImageProgressEventData } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { VideoDownloadScreenController } from '../controllers/video_download_screen_controller';
import { useController } from '../platform/controllers';
import { gilroy } from '../platform/fonts';
import { useTranslate } from '../platform/translations';
import {
  ACCENT_BLUE,
  BLACK,
  MUTED,
  NAVY,
  radius,
  spacing,
  typeSize,
  WHITE,
  withAlpha,
} from '../theme';
import { isPictureAddress } from '../utils/picture_address';
import { Dot } from '../widgets/base_widgets';
import { ClickableWidget } from '../widgets/clickable_widget';
import {
  CaptionedInput,
  Form,
  useFormField,
  type FocusHandle,
  type TextHolder,
} from '../widgets/form_widgets';
import { Icon, type IconPath } from '../widgets/icons';

/**
 * Both this height and the maxHeight that Preview receives apply to the frame, so the smaller one
 * wins: 200 on an ordinary page, less on a very short one.
 */
const PREVIEW_HEIGHT = 200;
/**
 * The two panel paddings are used twice: in the panelContent style and in the preview's height
 * limit on the screen. Change them here, not in the style, or the limit no longer matches the room
 * that is really left.
 */
const PANEL_PADDING_TOP = 20;
const PANEL_PADDING_BOTTOM = 15;
const STEP_CIRCLE = 35;
/**
 * Size and stroke feed the ring's geometry below, so its radius, centre and dash length follow
 * when either changes.
 */
const PROGRESS_SIZE = 40;
const PROGRESS_STROKE = 3;

/** The fraction of the picture received, or null when the total is unknown or exceeded. */
export function progressFraction(progress: ImageProgressEventData | null): number | null {
  // Written as a negated comparison so that a NaN total is turned away together with zero and
  // negative ones; the division below then has a positive divisor.
  if (progress === null || !(progress.total > 0)) return null;
  // A count outside the range gives null instead of being clamped, and the caller falls back to
  // the plain spinner. With a total of 200, a loaded count of 50 gives 0.25, 200 gives 1 and 250
  // gives null.
  if (progress.loaded < 0 || progress.loaded > progress.total) return null;
  return progress.loaded / progress.total;
}

/**
 * The text holder and the focus handle come from the screen's controller, which also starts the
 * work on the link. This component owns just the flag that draws the focus ring.
 */
function LinkField({ holder, focus }: { holder: TextHolder; focus?: FocusHandle }) {
  const t = useTranslate();
  const { text } = useFormField(holder, undefined, focus);
  // Set by the input's focus changes and used for the outline around the whole frame. The input's
  // own outline has zero width in linkInput, so without this flag keyboard focus would have no
  // outline at all.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.linkField, focused && styles.focusRing]}>
      <CaptionedInput
        caption={t('videolinkiniburayayapıştırın')}
        holder={holder}
        text={text}
        focus={focus}
        captionStyle={styles.linkCaption}
        floatingCaptionStyle={styles.floatingCaption}
        inputStyle={styles.linkInput}
        onFocusChange={setFocused}
        keyboardType="default"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
      />
    </View>
  );
}

/** A ring filled to `fraction`, for a download whose size is known. */
function ProgressRing({ fraction, label }: { fraction: number; label: string }) {
  // SVG draws a stroke half inside and half outside its path, so the path is drawn in by half a
  // stroke: (40 - 3) / 2 = 18.5, and 18.5 + 1.5 reaches exactly the edge at 20. A larger radius
  // would be clipped by the Svg box. The name hides the theme's radius inside this function.
  const radius = (PROGRESS_SIZE - PROGRESS_STROKE) / 2;
  // The blue circle is one dash as long as the whole circle, about 116.2, shifted back by the part
  // not yet received. At a fraction of 0.25 the offset is about 87.2, which leaves about 29.1, a
  // quarter of the ring, visible.
  const circumference = 2 * Math.PI * radius;
  const centre = PROGRESS_SIZE / 2;
  return (
    <View
      testID="preview-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <Svg width={PROGRESS_SIZE} height={PROGRESS_SIZE}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={withAlpha(ACCENT_BLUE, 0.2)}
          strokeWidth={PROGRESS_STROKE}
          fill="none"
        />
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={ACCENT_BLUE}
          strokeWidth={PROGRESS_STROKE}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          strokeLinecap="round"
          // Starts at the top and runs clockwise.
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
    </View>
  );
}

/**
 * The picture's own callbacks move this on from loading. No handler sets it back to loading, so
 * another attempt needs a newly mounted Preview.
 */
type PreviewPhase = 'loading' | 'loaded' | 'failed';

/**
 * The picture is mounted already while loading, underneath the overlay, because its events are
 * what end that phase; holding it back until loaded would leave the spinner up for good. In the
 * failed phase the picture is unmounted and an icon takes its place.
 */
function Preview({ uri, maxHeight }: { uri: string; maxHeight: number }) {
  const t = useTranslate();
  // The address is checked on the first render alone, since useState ignores its argument
  // afterwards. An address that does not pass starts as failed, so no Image is mounted for it. A
  // changed uri on the same instance would keep the old phase, which is why the screen keys this
  // component by the address.
  const [phase, setPhase] = useState<PreviewPhase>(isPictureAddress(uri) ? 'loading' : 'failed');
  const [progress, setProgress] = useState<ImageProgressEventData | null>(null);
  // Null before the first progress event and whenever the latest event has no usable total; the
  // overlay then shows the spinner, otherwise the ring. It can switch between the two during one
  // load.
  const fraction = progressFraction(progress);
  const label = t('videoindir');
  return (
    <View style={[styles.preview, { maxHeight }]}>
      {phase !== 'failed' && (
        // The frame carries the name; the picture inside it is not read out again.
        <View style={StyleSheet.absoluteFill} accessible role="img" aria-label={label}>
          <Image
            testID="preview-picture"
            source={{ uri }}
            cachePolicy="disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel=""
            onProgress={({ loaded, total }) => setProgress({ loaded, total })}
            onLoad={() => setPhase('loaded')}
            onError={() => setPhase('failed')}
          />
        </View>
      )}
      {phase === 'loading' && (
        <View style={styles.previewOverlay}>
          {fraction === null ? (
            <ActivityIndicator
              testID="preview-loading"
              size="large"
              color={ACCENT_BLUE}
              accessibilityLabel={t('yükleniyor')}
            />
          ) : (
            <ProgressRing fraction={fraction} label={t('yükleniyor')} />
          )}
        </View>
      )}
      {phase === 'failed' && (
        <View
          testID="preview-error"
          style={styles.previewOverlay}
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
        >
          <Icon path="assets/image-line.svg" color={MUTED} size={40} />
        </View>
      )}
    </View>
  );
}

/**
 * The number and both gaps have fixed widths, while the text takes the remaining width and wraps
 * inside it, so that long translations do not push the icon out of line with the other step.
 */
function StepRow({ number, iconPath, text }: { number: string; iconPath: IconPath; text: string }) {
  return (
    <View style={styles.howToRow}>
      <View style={[styles.stepCircle, styles.stepNumberCircle]}>
        <Text style={styles.stepNumber}>{number}</Text>
      </View>
      <View style={styles.gap} />
      <Icon path={iconPath} color={ACCENT_BLUE} />
      <View style={styles.gap} />
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

/**
 * The page has two states, told apart by the controller's thumbUrl. While it is null the link form
 * shows and the button asks the controller to look up the link; once it holds an address the
 * preview replaces the form and the same button starts the download.
 */
export function VideoDownloadScreen() {
  const controller = useController(
    VideoDownloadScreenController,
    () => new VideoDownloadScreenController(),
  );
  const t = useTranslate();
  // The button's text, its action and the panel's body all test this one value from the same
  // render, so they cannot disagree about which state the page is in.
  const { thumbUrl } = controller;
  // On a very short screen the preview shrinks so that it still shows whole when scrolled to.
  const [pageHeight, setPageHeight] = useState(Infinity);
  // Until the first layout the height is Infinity, and so is the limit, which means no limit.
  // After that a page 220 high allows 220 - 20 - 15 = 185, a page 600 high allows 565 and the
  // preview keeps its 200, and a page lower than 35 gives 0 instead of a negative height.
  const previewMaxHeight = Math.max(0, pageHeight - PANEL_PADDING_TOP - PANEL_PADDING_BOTTOM);
  // The same string is drawn on the button and given as its accessibility label, so what is read
  // out matches what is seen.
  const buttonText = t(thumbUrl === null ? 'videoyuoluştur' : 'indirmeyibaşlat');
  // The void drops whatever the controller's method returns: the tap handler neither waits for the
  // work nor reads a result. Changes reach the page through the controller's state.
  const onButton = () =>
    void (thumbUrl === null ? controller.onDownloadClick() : controller.startDownload());

  // With taps set to handled, a tap on the button while the keyboard is open reaches the button at
  // once instead of being spent on closing the keyboard. onLayout on the ScrollView measures the
  // visible area, not the length of its content, and that is the height the preview has to fit.
  return (
    // One scroll area for the whole page: on a short screen the form keeps its full height.
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      keyboardShouldPersistTaps="handled"
      onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
    >
      <View style={styles.header}>
        <View style={styles.headerCircle}>
          <Icon path="assets/video-download-fill.svg" color={ACCENT_BLUE} size={30} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t('VIDEOINDIR')}
        </Text>
      </View>
      <View style={styles.panel}>
        <View style={styles.panelContent}>
          {thumbUrl === null ? (
            <Form handle={controller.formKey}>
              <LinkField holder={controller.linkController} focus={controller.linkFocus} />
            </Form>
          ) : (
            // A new address starts a new load, with its own progress.
            <Preview key={thumbUrl} uri={thumbUrl} maxHeight={previewMaxHeight} />
          )}
          <ClickableWidget
            onTap={onButton}
            accessibilityRole="button"
            accessibilityLabel={buttonText}
            style={styles.pill}
          >
            <Text style={styles.pillText}>{buttonText}</Text>
            <Icon path="assets/arrow-right-line.svg" color={WHITE} />
          </ClickableWidget>
          <View style={styles.howTo}>
            <View style={styles.howToRow}>
              <View style={[styles.stepCircle, styles.questionCircle]}>
                <Icon path="assets/question-line.svg" color={WHITE} />
              </View>
              <View style={styles.gap} />
              <Text style={styles.howToHeading}>{t('videolinkininasılbulacağım')}</Text>
            </View>
            <Dot count={3} />
            <StepRow
              number="1"
              iconPath="assets/upload-2-line.svg"
              text={t('tweetinaltındakibuikonatıklayın')}
            />
            <Dot count={3} />
            <StepRow
              number="2"
              iconPath="assets/user-shared-2-line.svg"
              text={t('bağlantıyıkopyalayatıklayın')}
            />
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Both pageContent and panel grow, so the white panel reaches the bottom of the page even when its
 * content is short. The preview clips its children, which keeps the absolutely placed picture
 * inside the rounded corners, and previewOverlay covers that same frame to centre the spinner,
 * ring or error icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pageContent: { flexGrow: 1 },
  header: { alignItems: 'center', paddingTop: spacing.xxl, paddingBottom: spacing.xxl },
  headerCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  title: {
    marginTop: spacing.sm,
    color: WHITE,
    fontSize: typeSize.title,
    textAlign: 'center',
    ...gilroy(600),
  },
  panel: {
    flexGrow: 1,
    backgroundColor: WHITE,
    borderTopLeftRadius: radius.sm,
    borderTopRightRadius: radius.sm,
    overflow: 'hidden',
  },
  panelContent: {
    paddingHorizontal: spacing.lg,
    paddingTop: PANEL_PADDING_TOP,
    paddingBottom: PANEL_PADDING_BOTTOM,
  },
  linkField: {
    minHeight: 60,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: 8,
    borderWidth: 2,
    borderColor: ACCENT_BLUE,
    borderRadius: radius.sm,
    backgroundColor: WHITE,
  },
  // Drawn around the field while it has the focus; it takes no room.
  focusRing: { outlineColor: NAVY, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
  linkCaption: { color: ACCENT_BLUE, fontSize: typeSize.callout, ...gilroy(600) },
  floatingCaption: { fontSize: typeSize.caption },
  linkInput: {
    padding: 0,
    outlineWidth: 0,
    minHeight: 24,
    color: BLACK,
    fontSize: typeSize.callout,
    ...gilroy(500),
  },
  preview: {
    height: PREVIEW_HEIGHT,
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: ACCENT_BLUE,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  previewOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    marginBottom: spacing.md,
    padding: spacing.lg,
    borderRadius: 60,
    backgroundColor: ACCENT_BLUE,
  },
  pillText: { flexShrink: 1, color: WHITE, fontSize: typeSize.title, ...gilroy(700) },
  howTo: { alignItems: 'stretch' },
  howToRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  stepCircle: {
    width: STEP_CIRCLE,
    height: STEP_CIRCLE,
    borderRadius: STEP_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questionCircle: { backgroundColor: ACCENT_BLUE },
  stepNumberCircle: { backgroundColor: withAlpha(ACCENT_BLUE, 0.2) },
  stepNumber: { color: ACCENT_BLUE, fontSize: typeSize.callout, ...gilroy(600) },
  howToHeading: { flexShrink: 1, color: NAVY, fontSize: typeSize.callout, ...gilroy(600) },
  stepText: { flex: 1, color: NAVY, fontSize: typeSize.body, textAlign: 'left', ...gilroy(400) },
});
