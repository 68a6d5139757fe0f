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
  // Operator texts of the built-in privacy policy.
  privacy: {
    operatorName: 'Ferolan景区服务运营中心',
    deviceSdkName: '设备标识SDK',
    deviceSdkCompany: '某移动安全联盟成员单位',
    deviceSdkUrl: 'https://example.com/device-sdk',
    locationSdkName: '定位SDK',
    locationSdkCompany: '某地图服务提供商',
    locationSdkUrl: 'https://example.com/location-sdk'
  }
}
