// Every wrapper of the catalogue by its name alone.
export * from './logon';
