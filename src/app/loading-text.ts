/** The words of every loading view and sign, also read out for their spinners. */
export const LOADING_TEXT = 'Данные загружаются';
