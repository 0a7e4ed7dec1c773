// Apart from the screen, so that the web's addresses name it without loading the screen.
export const FAVORITES_TITLE = 'Мои маяки';
