// Files imported as text by the browser tests (the bundler's "?raw" suffix).
declare module '*?raw' {
  const text: string;
  export default text;
}
