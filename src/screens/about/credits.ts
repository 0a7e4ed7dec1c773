import { asText, type TextList } from '@/catalogue/records';

export const DESCRIPTION =
  'Справочник "Светогляд" содержит информацию о наиболее интересных маяках и светящих знаках ' +
  'России. Мы не преследовали цель добавить все объекты, а выбирали те, которые будут ' +
  'интересны туристам.';
export const TEAM_PREFIX = 'Консультанты: ';
export const AUTHORS_PREFIX =
  'Большое спасибо всем, кто помогал информацией и фотографиями созданию этого приложения. ' +
  'Фотографии предоставили: ';
export const DESIGN_PREFIX = 'Помощь с дизайном и UX: ';
export const DEVELOPER_PREFIX = 'Разработчик: ';

/**
 * The prefix, the names joined with ", " and a full stop. A list the document left out reads as
 * an empty one: the prefix and the full stop.
 */
export function creditLine(prefix: string, names: TextList | undefined): string {
  return `${prefix}${(names ?? []).map(asText).join(', ')}.`;
}
