// Its own module: the web player needs the name at run time, where './emblem' is the web file.
/** The animation of the emblem file that the splash and the About screen play. */
export const EMBLEM_ANIMATION = 'splash-reverse';
