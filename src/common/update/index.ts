// Signed updates: the app's check, download, verification and install, and the package layout the
// release script writes.
export {
  checkForUpdate,
  downloadUpdate,
  UPDATE_TEXTS,
  type UpdateCheckOptions,
  type UpdateCheckOutcome,
  type UpdateDeps,
  type UpdateOffer,
} from './check-for-update'
export { verifyPackage, type PackageExpectations, type VerifyResult } from './verify-package'
export { isNewerVersion } from './version'
export * from './package-format'
