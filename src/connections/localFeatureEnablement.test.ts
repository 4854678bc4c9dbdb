"./localFeatureEnablement";
