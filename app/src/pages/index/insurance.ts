/** `insurance`: the document "保险须知". */
import type { PageContext } from '../../context/types';
import { useHelpDocumentPage } from './help-document';

export const DOCUMENT_NAME = '保险须知';

export const useInsurancePage = (ctx: PageContext) => useHelpDocumentPage(ctx, DOCUMENT_NAME);
