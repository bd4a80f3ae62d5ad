/** Where the build puts the PDF's fonts (Noto Sans, from `@expo-google-fonts/noto-sans`); fetched only when a PDF is made. */
export const PDF_FONT_FILES = {
  regular: 'fonts/NotoSans_400Regular.ttf',
  bold: 'fonts/NotoSans_700Bold.ttf',
} as const;
