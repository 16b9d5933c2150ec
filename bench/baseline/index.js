// A blank Expo 56 app with a react-navigation stack and tabs: the baseline of the benchmarks.
// "#list" shows a bare FlatList of the rows in /rows.json instead.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FlatList, Text, TextInput, View } from 'react-native';

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

function First() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <TextInput placeholder="Email" style={{ borderWidth: 1, height: 45 }} />
    </View>
  );
}

function Home() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="A" component={First} />
      <Tabs.Screen name="B" component={First} />
    </Tabs.Navigator>
  );
}

function BareList() {
  const [rows, setRows] = useState([]);
  useEffect(() => {
    fetch('/rows.json')
      .then((r) => r.json())
      .then((answer) => setRows(answer.records));
  }, []);
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => <Text testID={`card-${item.id}`}>{item.clientes_nombre}</Text>}
    />
  );
}

function App() {
  if (typeof location !== 'undefined' && location.hash === '#list') return <BareList />;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
