/** The one city the demo serves. `name` is spelt as the client's city table spells it. */
export const demoCity = { id: 1, name: '南京', province: '江苏省', adcode: '320100' } as const;

/** Known places for the reverse lookup: name (shown as the street), district, WGS-84 position. */
export const demoPlaces = [
  { name: '新街口', district: '秦淮区', lat: 32.0418, lng: 118.779 },
  { name: '大行宫', district: '玄武区', lat: 32.042, lng: 118.7904 },
  { name: '珠江路', district: '玄武区', lat: 32.053, lng: 118.788 },
  { name: '夫子庙', district: '秦淮区', lat: 32.0211, lng: 118.7835 },
  { name: '湖南路', district: '鼓楼区', lat: 32.07, lng: 118.7787 },
  { name: '山西路', district: '鼓楼区', lat: 32.0691, lng: 118.7725 },
  { name: '南京站', district: '玄武区', lat: 32.0904, lng: 118.792 },
  { name: '河西万达', district: '建邺区', lat: 32.0346, lng: 118.731 },
  { name: '奥体中心', district: '建邺区', lat: 32.0057, lng: 118.7262 },
  { name: '南京南站', district: '雨花台区', lat: 31.9684, lng: 118.7925 },
  { name: '江宁万达', district: '江宁区', lat: 31.9508, lng: 118.8335 },
  { name: '百家湖', district: '江宁区', lat: 31.928, lng: 118.818 },
  { name: '仙林', district: '栖霞区', lat: 32.1015, lng: 118.912 },
  { name: '浦口大桥北', district: '浦口区', lat: 32.135, lng: 118.725 },
] as const;
