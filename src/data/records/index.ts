// Every record of the child's state, its JSON form and the time type they share.
export * from './time';
export * from './json-helpers';
export * from './child-profile';
export * from './chore';
export * from './transaction';
export * from './parent-request';
export * from './savings';
export * from './learning';
export * from './town';
export * from './family';
export * from './community';
export * from './support';
export * from './activity';
export * from './accessibility';
export * from './sync-queue';
export * from './content-version';
export * from './reports';
