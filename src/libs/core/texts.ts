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

/** Report of a loop or branch that no `{%pass%}` closes; the template and the line where it opened follow. */
export const UNCLOSED_STATEMENT_MESSAGE = "Falta {%pass%}: el bloque abierto aqui no se cierra";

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

/** Console line of a template name that no link element carries; the name follows. */
export const TEMPLATE_NOT_FOUND_MESSAGE = "No se encontro el template: ";

/** Console line of a template request that failed; the name and the status follow. */
export const TEMPLATE_UNREADABLE_MESSAGE = "No se pudo cargar el template: ";

/** What every "page" element shows while a server page is on its way. */
export const LOADING_TEXT = "cargando...";

/** The button that replaces a server page whose request failed. */
export const RETRY_MARKUP = "<button >Reintentar</button>";

/** The back control of a pushed page: the text of a header's menu toggle, or a new button. */
export const BACK_TEXT = "<- Atras";
export const BACK_MARKUP = "<button> <- Atras</button>";

export const missingTemplateSelectorMessage = (page: string): string =>
  `La pagina ${page} necesita que se le asigne 'template_selector'`;

export const missingSelectorMessage = (page: string): string =>
  `La pagina ${page} necesita que se le asigne 'selector'`;

/** Console line of a shared dialog whose template gave no dialog; the address follows. */
export const DIALOG_UNREADABLE_MESSAGE = "No se pudo cargar el dialogo: ";

/** Console line of a gadget whose snippet class cannot be built under its gadget name. */
export const missingSnippetMessage = (name: string): string => `No se encontro el snippet: ${name}`;

/** Error of a settings file without a "nodes" list; the file's address follows. */
export const settingsWithoutNodesMessage = (url: string): string =>
  `El archivo de settings no tiene la lista 'nodes': ${url}`;

/** Error of a settings file nested too deep to be built. */
export const settingsTooDeepMessage = (url: string, limit: number): string =>
  `El archivo de settings anida mas de ${limit} niveles: ${url}`;

/** Error of a document without the element that receives the settings tree. */
export const missingSettingsHostMessage = (id: string): string =>
  `No se encontro el elemento: ${id}`;

/** Alert of a template drawn with a data key that cannot be a variable of its program. */
export const invalidDataKeyMessage = (key: string): string =>
  `El dato no tiene un nombre valido: ${key}`;

/** The place a template report names: the template and, when known, the statement's line. */
export const templatePlaceMessage = (origin: string, line: number | null): string =>
  line === null ? `plantilla "${origin}"` : `plantilla "${origin}", linea ${line}`;

/** Console line of a route whose class is not among the application's imports. */
export const routeClassMissingMessage = (route: string, behavior: string): string =>
  `La ruta "${route}" nombra la clase ${behavior}, que no esta en 'imports'`;

/** Console line of a route of a type the router does not know; it sets the root page. */
export const unknownRouteTypeMessage = (route: string, type: string): string =>
  `La ruta "${route}" tiene un tipo desconocido: "${type}" (se usa como raiz)`;

/** Console line of a page whose template link element the document lacks. */
export const missingTemplateLinkMessage = (page: string, name: string): string =>
  `La pagina ${page} pide el template "${name}", pero el documento no tiene <link rel="import" name="${name}">`;

/** Alert and console line of a template the build did not ship, on a page without a compiler. */
export const notShippedMessage = (template: string): string =>
  `La plantilla "${template}" no viene compilada con la pagina, y esta pagina no compila plantillas`;

/**
 * Alert and console line of an event attribute whose code the build did not ship, on a page
 * that makes no code from text; the element is named by its tag, id and classes.
 */
export const notShippedAttributeMessage = (attribute: string, element: string): string =>
  `El atributo ${attribute} de ${element} no viene compilado con la pagina, y esta pagina no compila codigo`;

/** Alert and console line, said once, of a strict page whose program script did not load; its address follows. */
export const MISSING_PROGRAMS_MESSAGE = "No se pudieron cargar los programas de la pagina: ";

/** Console line of a template slot that no class fills. */
export const unfilledSlotMessage = (slot: string): string =>
  `Ninguna clase de 'imports' con template llena el hueco ${slot}`;

/** Console line of a tab container whose `tabs` names a class that `imports` lacks. */
export const tabWithoutClassMessage = (container: string, tab: string): string =>
  `La pagina ${container} nombra la pestana "${tab}" en 'tabs', pero ninguna clase de 'imports' se llama asi`;

/** Console line of a route whose `container` or `below` names a class that `imports` lacks. */
export const routePageMissingMessage = (route: string, option: string, name: string): string =>
  `La ruta "${route}" nombra en '${option}' la clase ${name}, que no esta en 'imports'`;

/** Console line of a push route whose page below no route of the table leads to. */
export const belowWithoutAddressMessage = (route: string, below: string): string =>
  `La ruta "${route}" pone debajo la pagina ${below}, pero ninguna ruta sin expresiones lleva a ella: volver no pone su direccion`;

/** Console line of a component template that could not be read; its address and the status follow. */
export const componentTemplateUnreadableMessage = (url: string, status: number): string =>
  `No se pudo cargar la plantilla del componente: ${url} ${status}`;

/** Console line of a component template answered with a whole document, as a server's fallback. */
export const componentTemplateDocumentMessage = (url: string): string =>
  `La plantilla del componente ${url} llego como un documento entero: el servidor no la tiene (sirvalo con el plugin de Vite del framework)`;

/** The accessible name of the back control; translated like its label. */
export const BACK_NAME = "Atras";

/** What the tree's live region says of an entry moved by the keyboard: where it now stands. */
export const movedEntryMessage = (name: string, at: number, of: number, where: string): string =>
  `${name} movido a la posicion ${at} de ${of} en ${where}`;
