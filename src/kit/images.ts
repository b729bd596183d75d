// The app's pictures, by meaning.
export const Images = {
  defaultAvatar: require('../assets/images/avatar-default.png'),
  defaultGroup: require('../assets/images/group-default.png'),
};
