// The one entry of the domain package. Order matters: should two modules ever export one name,
// the earlier module's export is the one offered.
export * from './enums';
export * from './permissions';
export * from './transitions';
export * from './money';
export * from './geometry';
export * from './route';
export * from './riderScoring';
export * from './pod';
export * from './pricing';
export * from './settings';
export * from './phone';
export * from './templates';
export * from './arabic';
export * from './labels';
export * from './schemas';
export * from './search';
export * from './reliability';
