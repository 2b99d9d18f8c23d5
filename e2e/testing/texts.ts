/**
 * What the converter's screen says, written here once and never imported from the code, so
 * that a text changed in the code fails the browser tests instead of moving with them.
 */
export const TEXTS = {
  title: "Cambalux",
  reconnectMessage: "No se pudo conectar pulse el siguiente boton para reconectar",
  reconnectLabel: "Reconectar",
  pickerTitle: "Seleccione una moneda",
  /** The refusal that an emptied amount field raises on each key release. */
  emptyFieldRefusal: "could not convert string to float: ''",
} as const;
