// The one-time migrations of stores written by earlier versions.
export { addProcessIdAndTitleToSavedForms } from './addProcessIdAndTitleToSavedForms';
export { moveSignaturesToPngFiles } from './moveSignaturesToPngFiles';
export { moveSignaturesToFilesTable, legacySignedAt } from './moveSignaturesToFilesTable';
export {
  moveFormDataToAppDb,
  moveOfflineFilesToFilesFolder,
  OLD_OFFLINE_FILES_FOLDER,
} from './moveFormDataToAppDb';
export {
  OldToNewYesNoValueMap,
  ZelvoYesNoFieldToAppYesNoValueMap,
  ZelvoYesNoListToAppYesNoValueMap,
  transformFieldsToAddOperations,
  transformFieldToAddOperation,
  createPreparedOperationsForYesNoList,
  createPreparedOperationsForTable,
  createPreparedActionOperations,
} from './legacyFormData';
export { resetSubscriptionData } from './resetSubscriptionData';
export { dropProcTableFillsList } from './dropProcTableFillsList';
export { startFormIdsAboveLeftovers } from './startFormIdsAboveLeftovers';
