export * from './catalogue.js';
export * from './envelope.js';
export * from './form.js';
export * from './money.js';
export * from './order-vocabulary.js';
export * from './rich-text.js';
export * from './talk.js';
