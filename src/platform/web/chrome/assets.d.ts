/** A web font that the bundler serves as an asset: the module is its address. */
declare module '*.woff2' {
  const url: string;
  export default url;
}
