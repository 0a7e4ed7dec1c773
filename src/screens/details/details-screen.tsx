import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFileCache } from '@/app/data/catalogue-context';
import { type Ask, useScreenData } from '@/app/data/data';
import { AppBar, BackButton, BarButton } from '@/app/frame/app-bar';
import { BackFrame } from '@/app/frame/drawer-frame';
import type { RootStackParamList } from '@/app/frame/routes';
import { useSlidIn } from '@/app/frame/slide-in';
import { useMessageBar } from '@/app/message-bar';
import { loadingView } from '@/app/placeholders';
import { LINK_COPIED, launchShare, lighthouseAddress } from '@/app/share-link';
import { useAppTheme } from '@/app/theme/theme';
import { space } from '@/app/theme/tokens';
import { getLighthouse, type LighthouseResult } from '@/catalogue/fetches';
import { useTitleFromRecord } from '@/screens/shared/address-title';

import { positionOf } from './coordinates';
import { DetailsContent } from './details-content';
import { BACK_CHEVRON, FloatingBar, FloatingBarScroll } from './floating-bar';
import { photoBlockLayout } from './layout';
import { type Photo, photosOf, useSinglePhotoKept } from './photo-source';
import { PhotoViewer } from './photo-viewer';
import { useSavedToggle } from './saved-toggle';
import { shareContentOf } from './share-text';
import { useVisitMark } from './visit-mark';

export const SAVED_LABEL = 'Мои маяки';
export const SHARE_LABEL = 'Поделиться';

type Props = StackScreenProps<RootStackParamList, 'DetailsScreen'>;

const isFallback = (result: LighthouseResult) => result.lighthouse.title === '';

/** One lighthouse in full. */
export function DetailsScreen({ route }: Props) {
  const { title, id } = route.params;
  const theme = useAppTheme();
  const cache = useFileCache();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const landscape = window.width > window.height;

  // Fetched once per opening: redraws, turns and the toggle never ask again.
  const _getData = ({ again }: Ask) => getLighthouse(id, { cache, again });
  // The fallback record keeps the loading view: only then is the document asked for again.
  const { data: LighthouseData } = useScreenData(_getData, { early: true, waiting: isFallback });
  const { createSnackBar, bar } = useMessageBar();
  const { saved, toggle } = useSavedToggle(id, LighthouseData, createSnackBar);
  const { visit, press: onVisit } = useVisitMark(id, createSnackBar);
  const [viewer, setViewer] = useState<Photo | undefined>(undefined);

  const record = LighthouseData?.lighthouse;
  useTitleFromRecord(title, record?.title);
  // Before the document is in, the given title and no position; a screen opened from its
  // address has no title of its own until then.
  const shareTitle = record?.title || title;
  const lat = record?.lat;
  const lng = record?.lng;
  const share = useCallback(
    () =>
      launchShare(shareContentOf(shareTitle, lighthouseAddress(id), positionOf(lat, lng)), () =>
        createSnackBar(LINK_COPIED),
      ),
    [shareTitle, id, lat, lng, createSnackBar],
  );
  const shareButton = <ShareButton onPress={share} />;
  const singleKept = useSinglePhotoKept(record);
  const photos = useMemo(
    () => (record ? photosOf(record, cache, { has: () => singleKept }) : []),
    [record, cache, singleKept],
  );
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

  // The column's top is drawn as the screen comes to rest, the rest once it stands still; its
  // document is read at once.
  const nearly = useSlidIn({ ahead: true });
  const slid = useSlidIn();
  const content =
    nearly && record && record.title !== ''
      ? () => (
          <DetailsContent
            id={id}
            record={record}
            photos={photos}
            title={title}
            width={contentWidth}
            photoLayout={photoLayout}
            viewerOpen={viewerOpen}
            onOpenPhoto={setViewer}
            theme={theme}
            visit={visit}
            onVisit={onVisit}
            whole={slid}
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
              // The message bar below keeps clear of the system's bottom edge itself.
              paddingBottom: bar ? 0 : insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          {content ? (
            <FloatingBarScroll title={title} actions={shareButton}>
              {content}
            </FloatingBarScroll>
          ) : (
            <>
              <FloatingBar title={title} actions={shareButton} />
              {waitingBody(nearly)}
            </>
          )}
        </View>
      ) : (
        <>
          <AppBar
            title={title}
            leading={<BackButton icon={BACK_CHEVRON} />}
            actions={
              <>
                {shareButton}
                <FavButton saved={saved} onPress={toggle} />
              </>
            }
          />
          <View style={styles.fill}>
            {content ? (
              <Animated.ScrollView testID="details-scroll" contentContainerStyle={styles.column}>
                {content()}
              </Animated.ScrollView>
            ) : (
              waitingBody(nearly)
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

/** The body before the column: plain while the screen slides in, then the loading view. */
function waitingBody(slid: boolean) {
  return slid ? loadingView() : <View style={styles.fill} testID="column-later" />;
}

/** Hands the lighthouse on: its title and address to the system's share sheet. */
function ShareButton({ onPress }: { onPress: () => void }) {
  return (
    <BarButton
      icon="share"
      label={SHARE_LABEL}
      color="#FFFFFF"
      onPress={onPress}
      testID="share-button"
    />
  );
}

/** The saved toggle: a filled heart for a saved lighthouse, an outlined white one otherwise. */
function FavButton({ saved, onPress }: { saved: boolean; onPress: () => void }) {
  const { palette } = useAppTheme();
  return (
    <BarButton
      icon={saved ? 'favorite' : 'favorite-border'}
      label={SAVED_LABEL}
      color={saved ? palette.appBarAction : '#FFFFFF'}
      onPress={onPress}
      on={saved}
      style={styles.favButton}
      testID="fav-button"
      iconTestID={saved ? 'fav-icon-saved' : 'fav-icon-unsaved'}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingBottom: space.xl },
  favButton: { marginRight: space.xs },
});
