import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RaisedButton } from '@/app/buttons';
import { useFileCache } from '@/app/data/catalogue-context';
import { useScreenData } from '@/app/data/data';
import { ScreenFrame } from '@/app/frame/screen-frame';
import { longWordStyle } from '@/app/long-words';
import { loadingView } from '@/app/placeholders';
import { Emblem } from '@/app/startup/emblem';
import { useAppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import { getAbout } from '@/catalogue/fetches';
import { logLine } from '@/catalogue/log';
import { settings } from '@/catalogue/settings';
import { openStoreReview } from '@/platform/store-review';

import { ABOUT_TITLE } from './about-title';
import {
  AUTHORS_PREFIX,
  creditLine,
  DESCRIPTION,
  DESIGN_PREFIX,
  DEVELOPER_PREFIX,
  TEAM_PREFIX,
} from './credits';
import { VisitsSection } from './visits-section';

export { ABOUT_TITLE };
export const RATE_LABEL = 'Оценить приложение';
export const REPLAY_LABEL = 'Эмблема: проиграть ещё раз';

/** Started and left: a store that cannot be opened is told to the log only. */
function rateApp(): void {
  openStoreReview({
    androidId: settings.storeAppIdAndroid,
    iosId: settings.storeAppIdIos,
    writeReview: true,
    beta: false,
  }).catch((error: unknown) => {
    logLine(`store review: ${error instanceof Error ? error.message : String(error)}`);
  });
}

export function AboutScreen() {
  const cache = useFileCache();
  const { palette } = useAppTheme();
  const _getData = () => getAbout({ cache });
  const { data: authorsData } = useScreenData(_getData);
  // A new player for each tap: it starts from the first frame, whatever the last one was doing.
  const [plays, setPlays] = useState(0);
  const _playAnimation = useCallback(() => setPlays((n) => n + 1), []);

  return (
    <ScreenFrame title={ABOUT_TITLE} testID="about-screen">
      {authorsData === undefined ? (
        loadingView()
      ) : (
        <ScrollView contentContainerStyle={styles.page} testID="about-page">
          <Pressable
            onPress={_playAnimation}
            accessibilityRole="button"
            accessibilityLabel={REPLAY_LABEL}
            style={styles.emblem}
            testID="about-emblem"
          >
            <View aria-hidden accessible={false} importantForAccessibility="no-hide-descendants">
              <Emblem key={plays} loop={false} testID={`about-emblem-play-${plays}`} />
            </View>
          </Pressable>
          <Text style={[styles.title, palette.titleText]}>Светогляд</Text>
          <Text style={[styles.subtitle, palette.secondaryText]}>справочник</Text>
          {[
            DESCRIPTION,
            creditLine(TEAM_PREFIX, authorsData.team),
            creditLine(AUTHORS_PREFIX, authorsData.authors),
            DESIGN_PREFIX + settings.designCreditName,
            DEVELOPER_PREFIX + settings.developerCreditName,
          ].map((paragraph) => (
            <Text
              key={paragraph}
              style={[styles.paragraph, palette.bodyText, longWordStyle(paragraph)]}
            >
              {paragraph}
            </Text>
          ))}
          <VisitsSection />
          <RaisedButton
            onPress={rateApp}
            style={styles.rate}
            contentStyle={styles.rateContent}
            buttonColor={palette.primary}
            textColor="#FFFFFF"
            testID="rate-app"
          >
            {RATE_LABEL}
          </RaisedButton>
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.l, paddingBottom: space.xxl },
  emblem: { alignSelf: 'center', width: 200, height: 200, marginTop: space.s },
  title: { fontSize: typeSize.display, textAlign: 'center', marginTop: space.s },
  subtitle: { fontSize: typeSize.title, textAlign: 'center', marginBottom: space.l },
  paragraph: { fontSize: typeSize.body, textAlign: 'left', marginBottom: space.m },
  rate: { alignSelf: 'center', width: '100%', maxWidth: 360, marginTop: space.l },
  rateContent: { height: 48 },
});
