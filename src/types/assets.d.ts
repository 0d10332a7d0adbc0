// Fonts and images are bundled assets: requiring one gives its asset reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
