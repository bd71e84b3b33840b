/** Adds the file at `location` to `form` as the part `field`, under `fileName`. */
export type AppendFile = (
  form: FormData,
  field: string,
  location: string,
  fileName: string,
) => Promise<void>;
