import type { AppendFile } from './filePartTypes';

/** In the browser the location is a blob:, data: or http: address; its bytes are read first. */
export const appendFile: AppendFile = async (form, field, location, fileName) => {
  const response = await fetch(location);
  const blob = await response.blob();
  form.append(field, blob, fileName);
};
