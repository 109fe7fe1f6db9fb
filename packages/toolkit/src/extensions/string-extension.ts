export const StringExtension = {
  /** True when the lower-case forms of both texts are equal. */
  equalsIgnoreCase(text: string, other: string): boolean {
    return text.toLowerCase() === other.toLowerCase();
  },
};

export const NullableStringExtensions = {
  /** True when the text is present and not empty. */
  isNotNullNorEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  },
};
