// Phones scroll with the platform's scroll view itself; the web has a lighter one of its own.
export { ScrollView } from 'react-native';
