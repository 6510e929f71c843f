export * from './request'
export * from './upload'
export * from './credentials'
