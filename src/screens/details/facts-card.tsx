import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/app/app-icon';
import { longWordStyle } from '@/app/long-words';
import { launchUrl } from '@/app/open-url';
import { withAlpha } from '@/app/theme/palette';
import type { AppTheme } from '@/app/theme/theme';
import { elevation, space, typeSize } from '@/app/theme/tokens';
import type { Lighthouse } from '@/catalogue/records';
import { shownDate } from '@/favourites/local-date';
import { placeMap } from '@/platform/place-map';

import { placeLink, type Position, positionText } from './coordinates';
import { detailsButton } from './details-button';
import { SCREEN_MARGIN } from './layout';
import { textStyles } from './text-styles';
import { VISIT_FACT } from './visit-mark';

export const MAP_BUTTON_TEXT = 'Показать на карте';
const FACTS_LABEL = 'Сведения о маяке';

function openPlace(position: Position) {
  launchUrl(placeLink(position, placeMap()));
}

/** The title band and the facts card. */
export function titleOutput(
  record: Lighthouse,
  position: Position | undefined,
  theme: AppTheme,
  visit?: string,
) {
  return (
    <View testID="title-output">
      <View style={[styles.band, { backgroundColor: theme.palette.primary }]}>
        <Text style={[styles.bandText, longWordStyle(record.title)]} role="heading" aria-level={2}>
          {record.title}
        </Text>
      </View>
      <View style={[styles.card, { backgroundColor: theme.palette.card }]} testID="facts-card">
        {infoRow(record, position, theme, visit)}
      </View>
    </View>
  );
}

type Fact = { label: string; value: string };

/** The facts in their order, each only when it says something; a visit's date after the status. */
export function factsOf(record: Lighthouse, visit?: string): Fact[] {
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
  if (visit !== undefined) facts.push({ label: VISIT_FACT, value: shownDate(visit) });
  number('Год постройки', record.year);
  number('Высота башни, м', record.height1);
  number('Высота огня НУМ, м', record.height2);
  return facts;
}

/** The facts table; the coordinates are always its last row where there are any. */
function infoRow(
  record: Lighthouse,
  position: Position | undefined,
  theme: AppTheme,
  visit: string | undefined,
) {
  const color = { color: theme.palette.bodyText.color };
  const rows = factsOf(record, visit).map(({ label, value }) => (
    <View key={label} style={styles.row} role="row" testID="fact-row">
      <Text style={[styles.cell, textStyles.label, color]} role="rowheader">
        {label}
      </Text>
      <Text style={[styles.cell, textStyles.value, color, longWordStyle(value)]} role="cell">
        {value}
      </Text>
    </View>
  ));
  if (position) {
    const shown = positionText(position);
    rows.push(
      <View key="Координаты" style={styles.row} role="row" testID="fact-row">
        <Text style={[styles.cell, textStyles.label, color]} role="rowheader">
          Координаты
        </Text>
        <View style={styles.cell} role="cell">
          <Pressable
            style={styles.coordinates}
            onPress={() => openPlace(position)}
            accessibilityRole="link"
            accessibilityLabel={shown}
            testID="coordinates"
          >
            <Text style={[textStyles.value, color]}>{shown}</Text>
            <AppIcon
              name="open-in-new"
              size={24}
              color={withAlpha(theme.palette.primary, 0.7)}
              style={styles.openIcon}
            />
          </Pressable>
        </View>
      </View>,
    );
  }
  // A table of two columns to assistive technology: each value read with its label.
  return (
    <View role="table" aria-label={FACTS_LABEL} testID="facts-table">
      {rows}
    </View>
  );
}

/** "Показать на карте": the same place link as the coordinates. */
export function navButton(position: Position, width: number, theme: AppTheme) {
  const colors = { button: theme.palette.accent, text: '#000000' };
  return detailsButton(
    MAP_BUTTON_TEXT,
    colors,
    width,
    theme,
    () => openPlace(position),
    'map-button',
  );
}

const styles = StyleSheet.create({
  band: {
    paddingHorizontal: SCREEN_MARGIN,
    paddingVertical: space.m,
    boxShadow: elevation.band,
    zIndex: 1,
  },
  bandText: { color: '#FFFFFF', fontSize: typeSize.title, textAlign: 'center' },
  card: {
    margin: SCREEN_MARGIN,
    padding: space.s,
    borderRadius: 4,
    boxShadow: elevation.card,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { flex: 1, flexBasis: 0, padding: space.xs },
  coordinates: { flexDirection: 'row', alignItems: 'center' },
  openIcon: { marginLeft: space.m },
});
