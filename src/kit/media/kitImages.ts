// Pictures of the picture kit.
export const KitImages = {
  brokenImage: require('../../assets/images/kit/broken-image.png'),
};
