// The root view is registered as "zandiboNew", not Expo's default "main"; the generated Android
// activity has to ask for the same name.
const { withMainActivity } = require('expo/config-plugins');

const MAIN_COMPONENT_NAME = 'zandiboNew';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (activity) => {
    activity.modResults.contents = activity.modResults.contents.replace(
      /getMainComponentName\(\)(: String)?\s*(=|\{\s*return)\s*"main"/,
      (match) => match.replace('"main"', `"${MAIN_COMPONENT_NAME}"`),
    );
    return activity;
  });
};
