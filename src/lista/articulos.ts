/** The shopping list itself: one list for the document, read by every page that shows it. */
export const articulos: string[] = [];
