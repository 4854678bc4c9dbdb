console.log("Velto host");
