// The texts the user reads, written out: the screens' tests compare with these constants, so a
// typo in one would pass them all. Kept in one table so that a change here is a deliberate one.
import { EXIT_QUESTION } from '@/app/frame/close-popup';
import { APP_TITLE } from '@/app/frame/routes';
import { CLOSE_LABEL } from '@/app/message-bar';
import { CANNOT_OPEN } from '@/app/open-url';
import { LOADING_TEXT, NOT_FOUND_TEXT } from '@/app/placeholders';
import { CONNECTION_ERROR } from '@/catalogue/log';
import { ABOUT_TITLE, RATE_LABEL, REPLAY_LABEL } from '@/screens/about/about-screen';
import {
  AUTHORS_PREFIX,
  DESCRIPTION,
  DESIGN_PREFIX,
  DEVELOPER_PREFIX,
  TEAM_PREFIX,
} from '@/screens/about/credits';
import { SAVED_LABEL as DETAILS_SAVED_LABEL } from '@/screens/details/details-screen';
import { MAP_BUTTON_TEXT } from '@/screens/details/facts-card';
import { SUBJECT_PREFIX } from '@/screens/details/mail-link';
import { AUTHOR_PREFIX } from '@/screens/details/photo-tile';
import { PHOTO_ERROR_TEXT } from '@/screens/details/photo-viewer';
import { ADDED_TEXT, REMOVED_TEXT } from '@/screens/details/saved-toggle';
import { CONTACT_BUTTON_TEXT, CONTACT_QUESTION } from '@/screens/details/sections';
import { EMPTY_TEXT, FAVORITES_TITLE } from '@/screens/favourites/list-favorites';
import { LIST_BUTTON_LABEL } from '@/screens/map/map-region';
import { MAP_LABEL, MODE_ALL, MODE_SAVED } from '@/screens/region-single/list-region';
import { CLEAR_LABEL, FILTER_HINT } from '@/screens/shared/filter-field';
import { SAVE_ACTION, SAVED_LABEL, UNSAVE_ACTION } from '@/screens/shared/list-row';

test.each([
  [APP_TITLE, 'Светогляд'],
  [LOADING_TEXT, 'Данные загружаются'],
  [NOT_FOUND_TEXT, 'Ничего не найдено'],
  [CONNECTION_ERROR, 'Ошибка соединения'],
  [CANNOT_OPEN, 'Не могу открыть приложение'],
  [EXIT_QUESTION, 'Выйти из приложения?'],
  [MODE_ALL, 'Все маяки'],
  [MODE_SAVED, 'Мои маяки'],
  [MAP_LABEL, 'Карта'],
  [FILTER_HINT, 'Искать...'],
  [CLEAR_LABEL, 'Очистить'],
  [SAVED_LABEL, 'в моих маяках'],
  [SAVE_ACTION, 'Добавить к моим маякам'],
  [UNSAVE_ACTION, 'Убрать из моих маяков'],
  [FAVORITES_TITLE, 'Мои маяки'],
  [EMPTY_TEXT, 'Тут ничего нет'],
  [LIST_BUTTON_LABEL, 'Список маяков'],
  [ABOUT_TITLE, 'О приложении'],
  [RATE_LABEL, 'Оценить приложение'],
  [REPLAY_LABEL, 'Эмблема: проиграть ещё раз'],
  [
    DESCRIPTION,
    'Справочник "Светогляд" содержит информацию о наиболее интересных маяках и светящих знаках ' +
      'России. Мы не преследовали цель добавить все объекты, а выбирали те, которые будут ' +
      'интересны туристам.',
  ],
  [TEAM_PREFIX, 'Консультанты: '],
  [
    AUTHORS_PREFIX,
    'Большое спасибо всем, кто помогал информацией и фотографиями созданию этого приложения. ' +
      'Фотографии предоставили: ',
  ],
  [DESIGN_PREFIX, 'Помощь с дизайном и UX: '],
  [DEVELOPER_PREFIX, 'Разработчик: '],
  [AUTHOR_PREFIX, 'Автор фото: '],
  [CLOSE_LABEL, 'Закрыть'],
  [PHOTO_ERROR_TEXT, 'Фото не загрузилось'],
  [SUBJECT_PREFIX, 'Приложение "Светогляд" - '],
  [ADDED_TEXT, 'Добавлено к моим маякам'],
  [REMOVED_TEXT, 'Удалено из моих маяков'],
  [MAP_BUTTON_TEXT, 'Показать на карте'],
  [CONTACT_BUTTON_TEXT, 'Напишите нам'],
  [
    CONTACT_QUESTION,
    'Нашли неточность в тексте или располагаете более подробной информацией? Есть красивые ' +
      'фотографии этого маяка?',
  ],
  [DETAILS_SAVED_LABEL, 'Мои маяки'],
])('%j', (text, expected) => {
  expect(text).toBe(expected);
});
