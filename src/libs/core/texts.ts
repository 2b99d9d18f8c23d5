/**
 * The system's fixed texts: console lines, error messages and texts shown to the user. They
 * stand here, byte for byte, so that every layer writes the same words.
 */

/** Console line and error of a second binding of the application's root. */
export const RECURSIVE_RENDER_MESSAGE =
  "Se esta cargando recursivamente el component verifique que la plantilla este correcta";

/** Console line of a page with widgets but no template link. */
export const WIDGETS_WITHOUT_LINK_MESSAGE =
  "Esta pagina contiene widgets los cuales necesitan especificarse el atributo 'template_link' para ser cargados";

/** Console line of a language file that is not a JSON object; the path follows. */
export const UNREADABLE_LANGUAGE_MESSAGE = "No se encontro el archivo de traduccion: ";

/** Message of a template whose blocks do not close; the span follows as a second argument. */
export const UNCLOSED_BLOCK_MESSAGE = "No se cerro las etiqueta en: ";

export const recursivePageMessage = (page: string): string =>
  `Se esta cargando recursivamente el component: ${page} verifique que la plantilla este correcta`;

export const pageWithoutAppMessage = (page: string): string =>
  `La pagina ${page} necesita que se le asigne 'app'`;

export const pageWithoutTemplateMessage = (page: string): string =>
  `La pagina ${page} no tiene un template que dibujar`;

export const textHookMessage = (hook: string, entry: string): string =>
  `La action: '${hook}' deber ser un objeto llamable no str -> ${entry}`;

export const unreadableNumberMessage = (shown: string): string =>
  `could not convert string to float: '${shown}'`;

/** Message of a translation asked for a message that is not text; its kind follows. */
export const untranslatableMessage = (kind: string): string =>
  `El mensaje a traducir debe ser un texto, no: ${kind}`;
