/** The view a page shows when its load got no answer, as a chunk of its own (see StackPage.vue). */
export const loadFailureView = () => import('./LoadFailureView.vue');
