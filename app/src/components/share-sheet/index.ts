export { default as ShareSheet } from './ShareSheet.vue';
export * from './share';
