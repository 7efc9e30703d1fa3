// The Xcode project's own development region, beside Info.plist's: the template says English.
const { withXcodeProject } = require('expo/config-plugins');

// Written as Xcode writes it: a name with a hyphen in quotes.
const region = '"zh-Hans"';

module.exports = function withChineseRegion(config) {
  return withXcodeProject(config, (project) => {
    const root = project.modResults.getFirstProject().firstProject;
    root.developmentRegion = region;
    root.knownRegions = [region, 'Base', ...(root.knownRegions ?? []).filter((known) => ![region, 'zh-Hans', 'Base', 'en'].includes(known))];
    return project;
  });
};
