import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';
import Animated, {
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFileCache } from '@/app/catalogue-context';
import { useScreenData } from '@/app/data';
import { launchUrl } from '@/app/open-url';
import { BODY_FONT_SIZE, withAlpha } from '@/app/palette';
import { loadingView } from '@/app/placeholders';
import type { RootStackParamList } from '@/app/routes';
import {
  APP_BAR_HEIGHT,
  APP_BAR_SHADOW,
  AppBar,
  BackButton,
  BackFrame,
  ScreenTitle,
} from '@/app/screen-frame';
import { type AppTheme, useAppTheme } from '@/app/theme';
import { getLighthouse, type LighthouseResult } from '@/catalogue/fetches';
import { logLine } from '@/catalogue/log';
import type { Lighthouse } from '@/catalogue/records';
import { settings } from '@/catalogue/settings';
import { favAdd, favRemove, isSavableId } from '@/favourites/store';
import { placeMap } from '@/platform/place-map';
import { toggleState } from '@/platform/toggle-state';
import { useTitleFromRecord } from '@/screens/shared/address-title';

import { placeLink, type Position, positionOf, positionText } from './coordinates';
import { buttonWidth, photoBlockLayout, SCREEN_MARGIN } from './layout';
import { mailLink } from './mail-link';
import { useMessageBar } from './message-bar';
import { type Photo, PhotoBlock, photosOf } from './photo-block';
import { PhotoViewer } from './photo-viewer';

export const ADDED_TEXT = 'Добавлено к моим маякам';
export const REMOVED_TEXT = 'Удалено из моих маяков';
export const MAP_BUTTON_TEXT = 'Показать на карте';
export const CONTACT_BUTTON_TEXT = 'Напишите нам';
export const CONTACT_QUESTION =
  'Нашли неточность в тексте или располагаете более подробной информацией? Есть красивые фотографии этого маяка?';
export const SAVED_LABEL = 'Мои маяки';

const BACK_CHEVRON = 'arrow-back-ios-new';
const LINE = BODY_FONT_SIZE * 1.3;

// The three text styles, made once for every screen.
const textStyles = StyleSheet.create({
  label: { fontWeight: '700', fontSize: BODY_FONT_SIZE, lineHeight: LINE },
  value: { fontSize: BODY_FONT_SIZE, lineHeight: LINE },
  heading: { fontSize: 18, fontWeight: '700' },
});

type Props = StackScreenProps<RootStackParamList, 'DetailsScreen'>;

// The heart has flipped and its message shown; a failed save is for the log alone.
function logStoreFailure(error: unknown) {
  logLine(error instanceof Error ? error.message : String(error));
}

/** One lighthouse in full. */
export function DetailsScreen({ route }: Props) {
  const { title, id } = route.params;
  const theme = useAppTheme();
  const cache = useFileCache();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const landscape = window.width > window.height;

  // Fetched once per opening: redraws, turns and the toggle never ask again.
  // Started while the screen is first drawn rather than after it: the read overlaps the drawing.
  const [pending] = useState(() => getLighthouse(id, { cache }));
  const _getData = () => pending;
  const { data: LighthouseData } = useScreenData(_getData);
  // The flag as the last fetch or the last press left it, whichever came later.
  const [pressed, setPressed] = useState<{ after: LighthouseResult | undefined; saved: boolean }>({
    after: undefined,
    saved: false,
  });
  const fetchedSaved =
    LighthouseData && !LighthouseData.fromFallback
      ? LighthouseData.lighthouse.favIndex !== -1
      : undefined;
  const saved = pressed.after === LighthouseData ? pressed.saved : (fetchedSaved ?? pressed.saved);
  const [viewer, setViewer] = useState<Photo | undefined>(undefined);
  const { show: createSnackBar, bar } = useMessageBar();

  const toggle = useCallback(() => {
    if (saved) {
      createSnackBar(REMOVED_TEXT);
      void favRemove(id).catch(logStoreFailure);
    } else if (!isSavableId(id)) {
      // Refused with its reason in the log; no message and no heart for what was not saved.
      void favAdd(id).catch(logStoreFailure);
      return;
    } else {
      createSnackBar(ADDED_TEXT);
      void favAdd(id).catch(logStoreFailure);
    }
    setPressed({ after: LighthouseData, saved: !saved });
  }, [saved, id, createSnackBar, LighthouseData]);

  const record = LighthouseData?.lighthouse;
  useTitleFromRecord(title, record?.title);
  const photos = useMemo(() => (record ? photosOf(record, cache) : []), [record, cache]);
  const closeViewer = useCallback(() => setViewer(undefined), []);
  // The carousel reads it when it would turn; as a prop it would redraw the whole column.
  const viewerOpen = useRef(false);
  useEffect(() => {
    viewerOpen.current = viewer !== undefined;
  }, [viewer]);

  // In landscape the whole screen keeps to the safe area.
  const contentWidth = landscape ? window.width - insets.left - insets.right : window.width;
  const blockHeight = landscape ? window.height - insets.top - insets.bottom : window.height;
  const photoLayout = useMemo(
    () => photoBlockLayout(contentWidth, blockHeight),
    [contentWidth, blockHeight],
  );

  const content =
    record && record.title !== ''
      ? () => (
          <DetailsContent
            record={record}
            photos={photos}
            title={title}
            width={contentWidth}
            photoLayout={photoLayout}
            viewerOpen={viewerOpen}
            onOpenPhoto={setViewer}
            theme={theme}
          />
        )
      : undefined;

  return (
    <BackFrame testID="details-screen">
      {landscape ? (
        <View
          style={[
            styles.fill,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          {content ? (
            <FloatingBarScroll title={title}>{content}</FloatingBarScroll>
          ) : (
            <>
              <FloatingBar title={title} />
              {loadingView()}
            </>
          )}
        </View>
      ) : (
        <>
          <AppBar
            title={title}
            leading={<BackButton icon={BACK_CHEVRON} />}
            actions={<FavButton saved={saved} onPress={toggle} />}
          />
          <View style={styles.fill}>
            {content ? (
              <Animated.ScrollView testID="details-scroll" contentContainerStyle={styles.column}>
                {content()}
              </Animated.ScrollView>
            ) : (
              loadingView()
            )}
          </View>
        </>
      )}
      {bar}
      {viewer ? (
        <PhotoViewer
          source={viewer.source}
          label={viewer.author === undefined ? 'Фото' : `Автор фото: ${viewer.author}`}
          onClose={closeViewer}
        />
      ) : null}
    </BackFrame>
  );
}

/** The saved toggle: a filled heart for a saved lighthouse, an outlined white one otherwise. */
function FavButton({ saved, onPress }: { saved: boolean; onPress: () => void }) {
  const { palette } = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      rippleColor={palette.ripple}
      accessibilityLabel={SAVED_LABEL}
      {...toggleState(saved)}
      style={styles.barButton}
      testID="fav-button"
    >
      <MaterialIcons
        name={saved ? 'favorite' : 'favorite-border'}
        size={24}
        color={saved ? palette.appBarAction : '#FFFFFF'}
        aria-hidden
        accessible={false}
        testID={saved ? 'fav-icon-saved' : 'fav-icon-unsaved'}
      />
    </TouchableRipple>
  );
}

function FloatingBar({ title }: { title: string }) {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.floatingBar, { backgroundColor: palette.appBar }]} testID="app-bar">
      <View style={styles.leading}>
        <BackButton icon={BACK_CHEVRON} />
      </View>
      <ScreenTitle title={title} style={[styles.barTitle, palette.appBarTitle]} />
    </View>
  );
}

/**
 * Landscape: the bar heads the content, scrolls away with it and slides back in as soon as the
 * content is scrolled back up, wherever it stands; it neither pins nor snaps.
 */
function FloatingBarScroll({ title, children }: { title: string; children: () => ReactNode }) {
  const last = useSharedValue(0);
  const shift = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    const y = Math.max(0, e.contentOffset.y);
    shift.value = Math.min(APP_BAR_HEIGHT, Math.max(0, shift.value + y - last.value));
    last.value = y;
  });
  const barStyle = useAnimatedStyle(() => ({ transform: [{ translateY: -shift.value }] }));
  return (
    <View style={styles.fill}>
      <Animated.ScrollView
        testID="details-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.column, { paddingTop: APP_BAR_HEIGHT }]}
      >
        {children()}
      </Animated.ScrollView>
      <Animated.View style={[styles.floatingHolder, barStyle]}>
        <FloatingBar title={title} />
      </Animated.View>
    </View>
  );
}

const DetailsContent = memo(function DetailsContent({
  record,
  photos,
  title,
  width,
  photoLayout,
  viewerOpen,
  onOpenPhoto,
  theme,
}: {
  record: Lighthouse;
  photos: Photo[];
  title: string;
  width: number;
  photoLayout: ReturnType<typeof photoBlockLayout>;
  viewerOpen: { readonly current: boolean };
  onOpenPhoto: (photo: Photo) => void;
  theme: AppTheme;
}) {
  const position = positionOf(record.lat, record.lng);
  const buttons = buttonWidth(width);
  return (
    <>
      <PhotoBlock
        photos={photos}
        layout={photoLayout}
        width={width}
        viewerOpen={viewerOpen}
        onOpen={onOpenPhoto}
      />
      {titleOutput(record, position, theme)}
      {position ? navButton(position, buttons, theme) : null}
      {detailsOutput(record, theme)}
      {contactButton(title, buttons, theme)}
    </>
  );
});

function openPlace(position: Position) {
  launchUrl(placeLink(position, placeMap()));
}

/** The title band and the facts card. */
function titleOutput(record: Lighthouse, position: Position | undefined, theme: AppTheme) {
  return (
    <View testID="title-output">
      <View style={[styles.band, { backgroundColor: theme.palette.primary }]}>
        <Text style={styles.bandText} role="heading" aria-level={2}>
          {record.title}
        </Text>
      </View>
      <View style={[styles.card, { backgroundColor: theme.palette.card }]} testID="facts-card">
        {infoRow(record, position, theme)}
      </View>
    </View>
  );
}

type Fact = { label: string; value: string };

/** The facts in their order, each only when it says something. */
export function factsOf(record: Lighthouse): Fact[] {
  const facts: Fact[] = [];
  const text = (label: string, value: string | undefined) => {
    if (value !== undefined && value !== '') facts.push({ label, value });
  };
  const number = (label: string, value: number | undefined) => {
    if (value !== undefined && value !== 0) facts.push({ label, value: String(value) });
  };
  text('Другие названия', record.otherTitles);
  text('Регион', record.region);
  text('Статус', record.status);
  number('Год постройки', record.year);
  number('Высота башни, м', record.height1);
  number('Высота огня НУМ, м', record.height2);
  return facts;
}

/** The facts table; the coordinates are always its last row where there are any. */
function infoRow(record: Lighthouse, position: Position | undefined, theme: AppTheme) {
  const colour = { color: theme.palette.bodyText.color };
  const rows = factsOf(record).map(({ label, value }) => (
    <View key={label} style={styles.row} testID="fact-row">
      <Text style={[styles.cell, textStyles.label, colour]}>{label}</Text>
      <Text style={[styles.cell, textStyles.value, colour]}>{value}</Text>
    </View>
  ));
  if (position) {
    const shown = positionText(position);
    rows.push(
      <View key="Координаты" style={styles.row} testID="fact-row">
        <Text style={[styles.cell, textStyles.label, colour]}>Координаты</Text>
        <Pressable
          style={[styles.cell, styles.coordinates]}
          onPress={() => openPlace(position)}
          accessibilityRole="link"
          accessibilityLabel={shown}
          testID="coordinates"
        >
          <Text style={[textStyles.value, colour]}>{shown}</Text>
          <MaterialIcons
            name="open-in-new"
            size={24}
            color={withAlpha(theme.palette.primary, 0.7)}
            style={styles.openIcon}
            aria-hidden
            accessible={false}
          />
        </Pressable>
      </View>,
    );
  }
  return <View testID="facts-table">{rows}</View>;
}

/** A raised button of the screen: its colour, black or white label, the shared width. */
function raisedButton(
  label: string,
  colours: { button: string; text: string },
  width: number,
  theme: AppTheme,
  onPress: () => void,
  testID: string,
) {
  return (
    <Button
      mode="contained"
      uppercase={false}
      buttonColor={colours.button}
      textColor={colours.text}
      rippleColor={theme.palette.ripple}
      style={[styles.raised, { width }]}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** "Показать на карте". */
function navButton(position: Position, width: number, theme: AppTheme) {
  const colours = { button: theme.palette.accent, text: '#000000' };
  return raisedButton(
    MAP_BUTTON_TEXT,
    colours,
    width,
    theme,
    () => openPlace(position),
    'map-button',
  );
}

/** The three text sections, each left out when it has nothing to say. */
function detailsOutput(record: Lighthouse, theme: AppTheme) {
  return (
    <>
      {detailsBlock('Как добраться', record.location, theme)}
      {detailsBlock('История', record.history, theme)}
      {detailsBlock('Штамп маяка', record.stamp, theme)}
    </>
  );
}

function detailsBlock(heading: string, text: string | undefined, theme: AppTheme) {
  if (text === undefined || text === '') return null;
  return (
    <View key={heading} style={styles.section} testID="details-block">
      <Text style={[textStyles.heading, theme.palette.titleText]} role="heading" aria-level={3}>
        {heading}
      </Text>
      <Text style={[styles.body, theme.palette.bodyText]}>{text}</Text>
    </View>
  );
}

/** The contact block: the question and the button that starts an e-mail. */
function contactButton(title: string, width: number, theme: AppTheme) {
  return (
    <View style={styles.section} testID="contact-block">
      <Text style={[textStyles.heading, theme.palette.titleText]}>{CONTACT_QUESTION}</Text>
      {raisedButton(
        CONTACT_BUTTON_TEXT,
        { button: theme.palette.primary, text: '#FFFFFF' },
        width,
        theme,
        () => launchUrl(mailLink(settings.contactEmail, title)),
        'contact-button',
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingBottom: 24 },
  barButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  floatingHolder: { position: 'absolute', top: 0, left: 0, right: 0 },
  floatingBar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: APP_BAR_SHADOW,
  },
  leading: { width: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontWeight: '500', paddingRight: 16 },
  band: {
    paddingHorizontal: SCREEN_MARGIN,
    paddingVertical: 12,
    boxShadow:
      '0px 2px 4px -1px rgba(0, 0, 0, 0.2), 0px 4px 5px 0px rgba(0, 0, 0, 0.14), 0px 1px 10px 0px rgba(0, 0, 0, 0.12)',
    zIndex: 1,
  },
  bandText: { color: '#FFFFFF', fontSize: 20, textAlign: 'center' },
  card: {
    margin: SCREEN_MARGIN,
    padding: 8,
    borderRadius: 4,
    boxShadow: '0px 2px 1px -1px rgba(0, 0, 0, 0.2), 0px 1px 1px 0px rgba(0, 0, 0, 0.14)',
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { flex: 1, flexBasis: 0, padding: 4 },
  coordinates: { flexDirection: 'row', alignItems: 'center' },
  openIcon: { marginLeft: 12 },
  raised: { alignSelf: 'center', marginTop: 8, marginBottom: 8, borderRadius: 4 },
  buttonContent: { height: 50 },
  buttonLabel: { fontSize: 16 },
  section: { paddingHorizontal: SCREEN_MARGIN, paddingTop: 16, alignItems: 'stretch' },
  body: { fontSize: BODY_FONT_SIZE, marginTop: 8 },
});
