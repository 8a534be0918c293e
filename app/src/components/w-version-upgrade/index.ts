export { default as WVersionUpgrade } from './WVersionUpgrade.vue';
export * from './version-upgrade';
