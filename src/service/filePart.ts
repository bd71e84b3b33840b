import type { AppendFile } from './filePartTypes';

/** Appends a file to a form the way React Native's networking reads it. */
export const appendFile: AppendFile = async (form, field, location, fileName) => {
  // React Native reads the file at `uri`; a part without a type is refused there.
  form.append(field, { uri: location, name: fileName, type: 'multipart/form-data' } as never);
};
