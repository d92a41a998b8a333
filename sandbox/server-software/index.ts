export { handleServerApiRequest } from './server-api-routes';
export { attachServerSoftware, ServerSoftware } from './server-software';
export {
  type BackupRecord,
  type BucketConfig,
  type DeviceTokenRecord,
  type InjectedFault,
  normaliseKey,
  type RecordedRequest,
  type ServerSoftwareTimings,
  SimulatedServer,
  switchableServices,
} from './simulated-server';
export { parseServerUserData, type ServerUserData, shellWords } from './user-data';
