// metro.config.js takes CSS as a file: importing a stylesheet gives its address.
declare module 'leaflet/dist/leaflet.css' {
  const href: string;
  export default href;
}
