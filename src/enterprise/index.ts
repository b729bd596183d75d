// The enterprise screens, by the route names they are registered under.
export { default as HomeScreen } from './home/HomeScreen';
export { default as EnterpriseScreen } from './site/EnterpriseScreen';
export { default as MediainformationDetails } from './article/MediainformationDetails';
export { default as EnterpriseAboutUs } from './sections/EnterpriseAboutUs';
export { default as EnterpriseInformation } from './sections/EnterpriseInformation';
export { default as EnterpriseProduct } from './sections/EnterpriseProduct';
