/** The fixed task-switcher title, the same in every language. */
export const APP_TITLE = 'Quelmora';
