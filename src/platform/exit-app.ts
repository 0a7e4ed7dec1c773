// Each platform file gives the body; this one gives the type that both keep.
/** Asks the system to close the application, as leaving its last screen would. */
export declare function exitApp(): void;
