/** `agree`: the publisher agreement, which is the same document as the insurance notice. */
import type { PageContext } from '../../context/types';
import { useHelpDocumentPage } from './help-document';

export const DOCUMENT_NAME = '保险须知';

export const useAgreePage = (ctx: PageContext) => useHelpDocumentPage(ctx, DOCUMENT_NAME);
