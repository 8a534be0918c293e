/** `security`: the document "代练安全险". */
import type { PageContext } from '../../context/types';
import { useHelpDocumentPage } from './help-document';

export const DOCUMENT_NAME = '代练安全险';

export const useSecurityPage = (ctx: PageContext) => useHelpDocumentPage(ctx, DOCUMENT_NAME);
