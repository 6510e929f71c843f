export * from './access'
export { unitOfWork, type UnitOfWork } from './unit'
export { DatabaseTooNewError, MigrationError, type Migration } from './migrations'
export { initTables, tablesBroughtUp } from './start'
