export * from './entries';
export * from './controllers';
export * from './container';
