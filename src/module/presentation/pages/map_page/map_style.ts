// The map's style rules, in the form a map of the Google kind reads them.

interface StyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, number | string>[];
}

const rules: readonly StyleRule[] = [
  { stylers: [{ saturation: -35 }] },
  {
    elementType: 'labels.icon',
    stylers: [{ saturation: -35 }, { visibility: 'simplified' }, { weight: 3.5 }],
  },
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.place_of_worship', stylers: [{ visibility: 'on' }] },
  { featureType: 'transit.station.bus', stylers: [{ weight: 5 }] },
  { featureType: 'transit.station.bus', elementType: 'labels.icon', stylers: [{ saturation: -45 }] },
  { featureType: 'water', stylers: [{ saturation: 70 }] },
];

export const MAP_STYLE_JSON = JSON.stringify(rules);
