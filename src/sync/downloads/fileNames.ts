// The naming rules of offline-form files live with the local data, which the
// legacy migrations share; the downloads use them from here.
export * from '../../data/offlineFileNames';
