// Runtime settings of this deployment, read before the app starts; change them without a rebuild.
// Leave an address empty to derive it from the page's own origin.
window.__FEROLAN_CONFIG__ = {
  baseUrl: '',        // service base, default: origin + '/cityServer'
  staticUrl: '',      // static files, default: baseUrl
  staticUrl2: '',     // plant pictures, default: origin + '/wp'
  weatherUrl: '',     // weather service, default: origin + '/weather/'
  weatherCity: '长春',
  // Map base layer, e.g. { url: 'https://tiles.example/{z}/{x}/{y}.png', attribution: '© …' }.
  // Without one the map draws on a plain background. A park's own guide-map picture (its record's
  // parkGuideMap) lies over either, under the markers.
  mapTiles: null,
  // Operator texts of the built-in privacy policy: the operator, and the kits that gather device
  // and location data. The web app uses its browser's own interfaces; a native build names its kits.
  privacy: {
    operatorName: 'Ferolan景区服务运营中心',
    deviceSdkName: '浏览器 User-Agent 接口',
    deviceSdkCompany: '您所使用的浏览器（网页版未接入第三方设备标识SDK）',
    deviceSdkUrl: 'https://developer.mozilla.org/zh-CN/docs/Web/API/Navigator/userAgent',
    locationSdkName: '浏览器定位接口（Geolocation API）',
    locationSdkCompany: '您所使用的浏览器及其定位服务',
    locationSdkUrl: 'https://www.w3.org/TR/geolocation/'
  }
}
