import type { ColorScheme } from './tokens';

/** Android draws its own window: nothing to tell a document. */
export function useDocumentScheme(_scheme: ColorScheme): void {}
