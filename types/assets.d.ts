/**
 * Lets image, sound and font imports type-check, each as a number, not a path string.
 */
declare module '*.png' {
  const value: number;
  export default value;
}
declare module '*.jpeg' {
  const value: number;
  export default value;
}
declare module '*.mp3' {
  const value: number;
  export default value;
}
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
