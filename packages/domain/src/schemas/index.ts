// Request schemas, and the kit they are built from.
export * from './kit';
export * from './common';
export * from './shipments';
export * from './organisation';
export * from './rules';
export * from './access';
export * from './finance';
export * from './catalogue';
export * from './storefront';
