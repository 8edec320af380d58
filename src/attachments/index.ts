// The attachment tabs of the form screen: images, actions, signatures, and
// the downloaded files of offline forms.
export { ImageAttachmentScreen } from './images/ImageAttachmentScreen';
export { ActionsTab } from './actions/ActionsTab';
export { SignaturesTab } from './signatures/SignaturesTab';
export { FilesTab } from './files/FilesTab';
export { SignaturePadWebView, type SignaturePadWebViewProps, type SignaturePicture } from './signature/SignaturePadWebView';
export { signatureFontFace, SIGNATURE_FONT_FAMILY } from './signature/signaturePadPage';
export { FileTypes } from './files/FileTypes';
