import { StyleSheet, Text, View } from 'react-native';

import { longWordStyle } from '@/app/long-words';
import { launchUrl } from '@/app/open-url';
import type { AppTheme } from '@/app/theme/theme';
import { space, typeSize } from '@/app/theme/tokens';
import type { Lighthouse } from '@/catalogue/records';
import { settings } from '@/catalogue/settings';

import { detailsButton } from './details-button';
import { SCREEN_MARGIN } from './layout';
import { mailLink } from './mail-link';
import { textStyles } from './text-styles';

export const CONTACT_BUTTON_TEXT = 'Напишите нам';
export const CONTACT_QUESTION =
  'Нашли неточность в тексте или располагаете более подробной информацией? Есть красивые фотографии этого маяка?';

/** The three text sections, each left out when it has nothing to say. */
export function detailsOutput(record: Lighthouse, theme: AppTheme) {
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
      <Text style={[styles.body, theme.palette.bodyText, longWordStyle(text)]}>{text}</Text>
    </View>
  );
}

/** The contact block: the question and the button that starts an e-mail. */
export function contactButton(title: string, width: number, theme: AppTheme) {
  return (
    <View style={styles.section} testID="contact-block">
      {/* A heading of its own: not read as part of the last section. */}
      <Text style={[textStyles.heading, theme.palette.titleText]} role="heading" aria-level={3}>
        {CONTACT_QUESTION}
      </Text>
      {detailsButton(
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
  section: { paddingHorizontal: SCREEN_MARGIN, paddingTop: space.l, alignItems: 'stretch' },
  body: { fontSize: typeSize.body, marginTop: space.s },
});
