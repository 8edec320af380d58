import { createContext, useContext } from 'react';
import type { ImageUpload } from './imageEntries';

export interface ImageEditParams {
  index: number;
  attachment: ImageUpload;
}

/** A screen of the images stack: how the tab root reaches it to open the editor or go back. */
export interface ImagesStackNavigation {
  navigate(route: 'ImageEdit', params: ImageEditParams): void;
  /** Back to the grid, below the editor. */
  popTo(route: 'Images'): void;
  setOptions(options: object): void;
}

/** What the Images tab's root hands the screens of its stack. */
export interface ImagesTabContextValue {
  accentColor: string;
  /** The form's own Files list; changed in place. */
  attachments: ImageUpload[];
  /** Goes up with every change of the list, so the screens draw it again. */
  version: number;
  isReadOnly: boolean;
  isInvalid: boolean;
  closeTab: () => void;
  takePhoto: () => void;
  startImageEditing: (index: number) => void;
  updateAttachmentDescription: (index: number, text: string) => void;
  endImageEditing: () => void;
  promptRemoveImage: (index: number) => void;
  /** Each screen of the stack tells the root its navigation. */
  setStackNavigation: (navigation: ImagesStackNavigation) => void;
}

export const ImagesTabContext = createContext<ImagesTabContextValue | null>(null);

export function useImagesTab(): ImagesTabContextValue {
  const value = useContext(ImagesTabContext);
  if (!value) throw new Error('useImagesTab needs the Images tab above the component');
  return value;
}
